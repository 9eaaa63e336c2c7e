// The collaboration hub's screens and dialogs, for the screens that show them.
export { CollaborationDashboardComponent } from './collaboration-dashboard/collaboration-dashboard.component';
export { WorkspaceMembersModalComponent } from './members/workspace-members-modal.component';
export { UserProfileModalComponent } from './profile/user-profile-modal.component';
