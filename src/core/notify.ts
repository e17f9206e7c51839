// Store notifications are delivered in a later turn of the event loop, in publish order, all
// pending ones in one turn so that a burst of publications costs one task.
type Delivery = () => void;

let queue: Delivery[] = [];
let scheduled = false;

function flush(): void {
  scheduled = false;
  const batch = queue;
  queue = [];
  for (const deliver of batch) deliver();
}

export function deliverLater(deliver: Delivery): void {
  queue.push(deliver);
  if (!scheduled) {
    scheduled = true;
    setTimeout(flush, 0);
  }
}

/** Drops pending deliveries. Tests only: a fake timer swapped out mid-test must not wedge delivery. */
export function resetDeliveriesForTests(): void {
  queue = [];
  scheduled = false;
}
