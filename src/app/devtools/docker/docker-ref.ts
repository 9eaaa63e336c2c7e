/**
 * What may stand for a container or image on a docker command line: Docker's ids and names
 * ("a1b2c3d4e5f6", "web_1", "nginx:1.27"). Both wsl and cmd hand the line to a shell, so
 * anything else is refused before it gets there.
 */
const DOCKER_REF = /^[A-Za-z0-9][A-Za-z0-9_.:@/-]*$/;

/** A container or image reference, refused unless it is one of Docker's ids or names. */
export function dockerRef(ref: string): string {
  if (!DOCKER_REF.test(ref)) throw new Error(`Not a Docker id or name: ${JSON.stringify(ref)}`);
  return ref;
}
