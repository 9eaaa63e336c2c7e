/**
 * The shell lines run as root inside WSL to install, start and stop Docker Engine. Only fixed
 * words and the repository address (a setting) go into them.
 */

/** Docker's official package repository, without a trailing "/". */
export const DEFAULT_DOCKER_REPOSITORY_URL = 'https://download.docker.com';

export const PREREQUISITES_LINE = 'apt-get update && apt-get install -y ca-certificates curl gnupg';

export const PACKAGES_LINE =
  'apt-get install -y docker-ce docker-ce-cli containerd.io docker-buildx-plugin docker-compose-plugin';

export const FIREWALL_TABLES_LINE =
  'update-alternatives --set iptables /usr/sbin/iptables-legacy 2>/dev/null; ' +
  'update-alternatives --set ip6tables /usr/sbin/ip6tables-legacy 2>/dev/null; true';

/** Adds Docker's signing key and package source, then reads the package lists again. */
export function repositoryLine(repositoryUrl: string): string {
  const base = repositoryUrl.replace(/\/+$/, '');
  return [
    'install -m 0755 -d /etc/apt/keyrings',
    `curl -fsSL ${base}/linux/ubuntu/gpg -o /etc/apt/keyrings/docker.asc`,
    'chmod a+r /etc/apt/keyrings/docker.asc',
    'echo "deb [arch=$(dpkg --print-architecture) signed-by=/etc/apt/keyrings/docker.asc] ' +
      `${base}/linux/ubuntu $(. /etc/os-release && echo $VERSION_CODENAME) stable" ` +
      '> /etc/apt/sources.list.d/docker.list',
    'apt-get update',
  ].join(' && ');
}

/**
 * Starts the daemon by whatever the distribution offers. The daemon's output goes to /dev/null
 * in the portable form: under dash, "&>" is no redirection, and a daemon that kept the call's
 * output pipes would keep the call from ever ending.
 */
export const START_LINE =
  'systemctl start docker 2>/dev/null || service docker start 2>/dev/null || ' +
  'dockerd >/dev/null 2>&1 & sleep 1; true';

/** Stops the Docker units and turns off their automatic start. */
export const STOP_LINE =
  'systemctl stop docker.socket 2>/dev/null;systemctl stop docker.service 2>/dev/null;' +
  'systemctl stop containerd.service 2>/dev/null;service docker stop 2>/dev/null;' +
  'systemctl disable docker.service docker.socket containerd.service 2>/dev/null;true';

export const KILL_LINE = 'pkill -9 dockerd 2>/dev/null; pkill -9 containerd 2>/dev/null; true';

export const DAEMON_CHECK_LINE = 'pgrep -x dockerd';
