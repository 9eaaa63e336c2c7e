// What the rest of the app may use of the admin console.
export { AdminDashboardComponent } from './admin-dashboard.component';
