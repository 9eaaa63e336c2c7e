// On its own so the runner's start-up code can check a port without the tunnel services' table.

/**
 * Whether a port text is a whole number from 1 to 65535. The port goes into a line for the
 * command interpreter, so nothing else may reach it, whatever the caller checked before.
 */
export function isTunnelPort(port: string): boolean {
  return /^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535;
}
