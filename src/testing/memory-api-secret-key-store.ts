import type {
  ApiSecretKeyRecord,
  ApiSecretKeyStore,
} from '../app/devtools/api-explorer/api-secret-key-store';

/** The request client's key store in memory: records stand as they were claimed. */
export class MemoryKeyStore implements ApiSecretKeyStore {
  readonly records = new Map<string, ApiSecretKeyRecord>();
  async load(name: string) {
    return this.records.get(name) ?? null;
  }
  async claim(name: string, record: ApiSecretKeyRecord) {
    if (!this.records.has(name)) this.records.set(name, record);
    return this.records.get(name) as ApiSecretKeyRecord;
  }
  async names() {
    return [...this.records.keys()];
  }
  async remove(name: string) {
    this.records.delete(name);
  }
}
