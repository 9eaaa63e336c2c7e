import { Environment } from './environment.model';

export const environment: Environment = {
  production: false,
  apiUrl: 'http://localhost:4300',
  discoveryUrl: '',
  apiFallbacks: [],
  giphyApiKey: '',
  klipyApiKey: '',
};
