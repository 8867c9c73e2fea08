// The ports the benchmarks serve the web build on. They move with OSTRELS_BACKEND_SLOT by the
// same slot x 1000 + 100 as every port of the local backend (devserver/slot.sh), so benchmarks of
// two checkouts on two slots never collide; a port set in the environment stands as it is.

/** The offset of the backend slot (0 without one); a slot outside 1..9 is refused. */
export function slot_port_offset(slot = process.env.OSTRELS_BACKEND_SLOT ?? ""): number {
  if (slot === "") return 0;
  if (!/^[1-9]$/.test(slot)) throw new Error(`OSTRELS_BACKEND_SLOT must be one digit from 1 to 9, not '${slot}'`);
  return Number(slot) * 1000 + 100;
}

/** `setting`'s port when set, else `base` moved by the slot. */
export function bench_port(base: number, setting = "OSTRELS_BENCH_PORT"): number {
  const given = process.env[setting];
  if (given !== undefined && given !== "") {
    const port = Number(given);
    if (!Number.isInteger(port) || port <= 0 || port > 65_535) throw new Error(`${setting} must be a port number, not '${given}'`);
    return port;
  }
  return base + slot_port_offset();
}
