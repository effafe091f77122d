// One read per key at a time, plus at most one trailing read that every later caller shares, so a
// burst of re-reads of one key (a table told about again and again) neither overlaps nor lands out
// of order, and each caller still gets a read that started after its call.

interface Flight {
  /** Settles when the running read has settled; never fails. */
  current: Promise<void>;
  trailing?: Promise<unknown>;
}

const flights = new Map<string, Flight>();

function start<T>(key: string, flight: Flight, run: () => Promise<T>): Promise<T> {
  const read = (async () => {
    await null;
    return run();
  })();
  const point = read.then(
    () => undefined,
    () => undefined,
  );
  flight.current = point;
  void point.then(() => {
    if (flights.get(key) === flight && flight.current === point && !flight.trailing) flights.delete(key);
  });
  return read;
}

/** The outcome of a read of `key` that started after this call. */
export function runLatestRead<T>(key: unknown, run: () => Promise<T>): Promise<T> {
  const k = String(key);
  const flight = flights.get(k);
  if (!flight) {
    const fresh = { current: Promise.resolve() } as Flight;
    flights.set(k, fresh);
    return start(k, fresh, run);
  }
  if (flight.trailing) return flight.trailing as Promise<T>;
  const trailing = flight.current.then(() => {
    flight.trailing = undefined;
    return start(k, flight, run);
  });
  flight.trailing = trailing;
  return trailing;
}
