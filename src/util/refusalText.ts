// What a cashier is told when the Master refuses a move: the Master's own reason when it gave one,
// else the screen's general text (no reply at all, or a refusal without words).

export function refusalText(message: unknown, fallback: string): string {
  if (typeof message !== 'string') return fallback;
  const reason = message.trim();
  return reason && reason.toLowerCase() !== 'success' ? reason : fallback;
}
