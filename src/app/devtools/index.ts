// What the rest of the app may use of the developer tools; everything else is their own.
export { ApiClientViewComponent } from './api-explorer/api-client-view.component';
export { DockerDashboardComponent } from './docker/docker-dashboard.component';
export { DockerService } from './docker/docker.service';
export { SoftwareHubComponent } from './software-hub/software-hub.component';
export { type Tool, ToolCatalogStore } from './software-hub/tool-catalog.store';
export { type ToolInstallStatus, WingetService } from './software-hub/winget.service';
