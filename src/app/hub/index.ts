// What the rest of the app may use of the collaboration hub; everything else is its own.
export { CollaborationDashboardComponent } from './collaboration-dashboard/collaboration-dashboard.component';
export { WorkspaceMembersModalComponent } from './members/workspace-members-modal.component';
export { UserProfileModalComponent } from './profile/user-profile-modal.component';
export { membersRoleFor } from './members/member-rules';
