import { Injectable } from '@angular/core';

/**
 * Cleans tool caches into the "__global_clean__" terminal tab. The root screen creates it at start
 * so that it exists from the beginning; no screen calls it yet.
 */
@Injectable({ providedIn: 'root' })
export class SweeperService {}
