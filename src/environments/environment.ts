import { Environment } from './environment.model';

export const environment: Environment = {
  production: true,
  apiUrl: 'https://api.tesmor.app',
  discoveryUrl: 'https://tesmor.app/.well-known/api-config.json',
  apiFallbacks: ['https://api-eu.tesmor.app'],
  giphyApiKey: '',
  klipyApiKey: '',
  klipyApiUrl: 'https://api.klipy.com/api/v1',
  // Placeholders: set both to the production virtual machine before building for release.
  productionVmInstance: 'production-vm-instance',
  productionVmZone: 'production-vm-zone',
};
