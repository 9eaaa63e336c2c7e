// The developer tools' screens, for the screens that show them.
export { ApiClientViewComponent } from './api-explorer/api-client-view.component';
export { DockerDashboardComponent } from './docker/docker-dashboard.component';
export { SoftwareHubComponent } from './software-hub/software-hub.component';
