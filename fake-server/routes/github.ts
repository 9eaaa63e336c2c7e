import { Router, sendError, sendJson } from '../router';
import type { FakeState } from '../state';

/** One repository as GET "/api/github/repos" lists it (the server's PascalCase fields). */
export interface FakeGithubRepo {
  RepoUrl: string;
  Name: string;
  Description?: string;
  IsPrivate: boolean;
}

export interface GithubState {
  /** Repositories of each user whose GitHub account is linked; other users are not linked. */
  repos: Map<string, FakeGithubRepo[]>;
}

export function createGithubState(): GithubState {
  return { repos: new Map() };
}

/** The user's GitHub repositories; a user without a linked account gets the server's error. */
export function registerGithubRoutes(api: Router, state: FakeState): void {
  api.get('/api/github/repos', ({ res, userId }) => {
    const repos = state.github.repos.get(userId as string);
    if (!repos) return sendError(res, 400, 'GitHub account not linked');
    sendJson(res, 200, repos);
  });
}
