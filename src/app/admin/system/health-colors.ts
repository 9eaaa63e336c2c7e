import type { HealthStatus } from './system.model';

/** Indicator dot of a service: glowing in its status colour, grey for an unknown status. */
export function getServiceStatusColor(status: HealthStatus | null | undefined): string {
  switch (status) {
    case 'Healthy':
      return 'dot-green';
    case 'Degraded':
      return 'dot-yellow';
    case 'Unhealthy':
      return 'dot-red';
    default:
      return 'dot-grey';
  }
}

/** Status text of a service in its status colour, grey for an unknown status. */
export function getServiceTextColor(status: HealthStatus | null | undefined): string {
  switch (status) {
    case 'Healthy':
      return 'level-green';
    case 'Degraded':
      return 'level-yellow';
    case 'Unhealthy':
      return 'level-red';
    default:
      return 'level-grey';
  }
}

/** The overall status knows two colours: green for "Healthy", yellow for anything else. */
export function getOverallColor(status: HealthStatus | null | undefined): string {
  return status === 'Healthy' ? 'level-green' : 'level-yellow';
}
