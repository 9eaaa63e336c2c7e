// The workspace icons and colours live with the workspace records, so every feature draws them alike.
export * from '../core/stores/workspace-visuals';
