// Illustrations used as page markup (constant; no outside text).

/** The empty-state illustration for "no orders found". */
export const NO_ORDERSFOUND = `<svg class="no-orders-found" xmlns="http://www.w3.org/2000/svg" width="160" height="140" viewBox="0 0 160 140" role="img" aria-label="No orders found">
  <rect x="34" y="16" width="92" height="112" rx="8" fill="#f1f3f5" stroke="#adb5bd" stroke-width="2"/>
  <rect x="60" y="8" width="40" height="16" rx="4" fill="#dee2e6" stroke="#adb5bd" stroke-width="2"/>
  <line x1="50" y1="46" x2="110" y2="46" stroke="#ced4da" stroke-width="4" stroke-linecap="round"/>
  <line x1="50" y1="62" x2="100" y2="62" stroke="#ced4da" stroke-width="4" stroke-linecap="round"/>
  <line x1="50" y1="78" x2="106" y2="78" stroke="#ced4da" stroke-width="4" stroke-linecap="round"/>
  <circle cx="112" cy="104" r="18" fill="#ffffff" stroke="#868e96" stroke-width="3"/>
  <line x1="125" y1="117" x2="138" y2="130" stroke="#868e96" stroke-width="5" stroke-linecap="round"/>
  <line x1="105" y1="97" x2="119" y2="111" stroke="#fa5252" stroke-width="3" stroke-linecap="round"/>
  <line x1="119" y1="97" x2="105" y2="111" stroke="#fa5252" stroke-width="3" stroke-linecap="round"/>
</svg>`;
