import { Environment } from './environment.model';

export const environment: Environment = {
  production: false,
  apiUrl: 'http://localhost:4300',
  discoveryUrl: '',
  apiFallbacks: [],
  giphyApiKey: '',
  klipyApiKey: '',
  klipyApiUrl: 'https://api.klipy.com/api/v1',
  // Placeholders: set both to the production virtual machine before building for release.
  productionVmInstance: 'production-vm-instance',
  productionVmZone: 'production-vm-zone',
};
