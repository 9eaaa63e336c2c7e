/** One variable of an environment. */
export interface ApiVariable {
  /** The name used in references; may be empty. */
  key: string;
  value: string;
  /** Masked on screen and protected at rest. */
  isSecret: boolean;
  /** Only enabled variables take part in substitution. */
  enabled: boolean;
}

/** A named set of request variables. */
export interface ApiEnvironment {
  id: string;
  /** As typed at creation, surrounding spaces kept. */
  name: string;
  /** The workspace active at creation; every environment is offered in every workspace. */
  workspaceId: string;
  /** In the order they were added. */
  variables: ApiVariable[];
}
