// What the rest of the app may use of the collaboration hub; everything else is its own.
// Rules only: its screens and dialogs are in ./screens.ts.
export { membersRoleFor } from './members/member-rules';
