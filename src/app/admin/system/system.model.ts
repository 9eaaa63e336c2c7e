/** A status of the server or of one backing service; other texts are shown neutral. */
export type HealthStatus = 'Healthy' | 'Degraded' | 'Unhealthy' | string;

/**
 * A service may report its status alone, so readers have to cope without latency and provider.
 */
export interface ServiceHealth {
  status: HealthStatus;
  latencyMs?: number;
  provider?: string;
}

interface ProcessMetrics {
  memoryAllocatedMb: number;
  workingSetMb: number;
  threadCount: number;
  uptime: string;
  dotNetVersion: string;
  osDescription: string;
}

export interface SystemHealth {
  overallStatus: HealthStatus;
  services: {
    sqlite: ServiceHealth;
    mongoDb: ServiceHealth;
    redis: ServiceHealth;
    storage: ServiceHealth;
  };
  process: ProcessMetrics;
}

/**
 * Units differ by block: bytes for the object storage, gigabytes for the disk, megabytes for the
 * database.
 */
export interface SystemStorage {
  cloudStorage: { isConfigured: boolean; usedBytes: number; maxBytes: number; totalFiles: number };
  serverDisk: {
    totalGigabytes: number;
    usedGigabytes: number;
    freeGigabytes: number;
    /**
     * On a scale of 0 to 100, not a fraction: the disk levels compare it with 15 and 30.
     */
    percentFree: number;
  };
  database: { sqliteSizeMb: number; walSizeMb: number };
}

export interface SystemInfo {
  appName: string;
  version: string;
  environment: string;
  serverTimeUtc: string;
  uptime: string;
}

/**
 * The type of uptime is left open, so it has to be narrowed before use.
 */
export interface PingResult {
  uptime?: unknown;
}
