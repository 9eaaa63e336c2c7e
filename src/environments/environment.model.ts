/** Build settings, fixed at build time. Server addresses are deployment settings. */
export interface Environment {
  /** True in release builds: tightens the endpoint validity rule and hides development sign-ins. */
  readonly production: boolean;
  /** Default server API base URL, without a trailing "/". */
  readonly apiUrl: string;
  /** Address of the server discovery document; empty means no discovery. */
  readonly discoveryUrl: string;
  /** Fallback server API base URLs, tried in this order after the primary. */
  readonly apiFallbacks: readonly string[];
  /** Key of one GIF service; empty in release builds. */
  readonly giphyApiKey: string;
  /** Key of the GIF search service; empty switches GIF search off. */
  readonly klipyApiKey: string;
  /** API base address of the GIF search service (its path ends in "/api/v1"). */
  readonly klipyApiUrl: string;
  /** Instance name of the production server's virtual machine, for the owner's maintenance scripts. */
  readonly productionVmInstance: string;
  /** Cloud zone of that virtual machine. */
  readonly productionVmZone: string;
}
