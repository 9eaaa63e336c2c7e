/** A text field of an event's data, when it holds a non-empty text. */
export function textField(data: unknown, field: string): string | null {
  const value = (data as Record<string, unknown> | null | undefined)?.[field];
  return typeof value === 'string' && value.trim() ? value : null;
}

/** The workspace of an invitation event: its name in quotation marks, or a neutral phrase. */
export function quotedWorkspace(data: unknown): string {
  const name = textField(data, 'workspaceName');
  return name ? `"${name}"` : 'a workspace';
}
