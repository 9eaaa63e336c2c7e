// What the rest of the app may use of the developer tools; everything else is their own.
// Services and types only: their screens are in ./screens.ts.
export { DockerService } from './docker/docker.service';
export { type Tool, ToolCatalogStore } from './software-hub/tool-catalog.store';
export { type ToolInstallStatus, WingetService } from './software-hub/winget.service';
