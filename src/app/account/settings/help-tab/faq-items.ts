/** One question of the Help pane, with the tool it is about. */
interface FaqItem {
  /**
   * Differs for each entry of the list below.
   */
  id: number;
  toolContext: string;
  /**
   * The Help pane's spec finds questions by parts of their text, such as "screenshare" and "AI
   * providers", so rewording those two affects it.
   */
  question: string;
  answer: string;
}

/** How many questions the list shows until the user asks for all. */
export const SHORT_FAQ_COUNT = 4;

/**
 * The order decides what is seen first: the short list is a slice from the start, so ids 1 to 4
 * show at once and 5 and 6 only after the user asks for all. With six entries against a short
 * count of four, the pane has more to offer; at four or fewer it would not. The pane's spec
 * expects exactly four and then six questions, so adding or removing an entry means adjusting it.
 */
export const FAQ_ITEMS: readonly FaqItem[] = [
  {
    id: 1,
    toolContext: 'Workspace Management',
    question: 'How should I structure my Workspaces?',
    answer:
      'Workspaces group related projects. Organise them by client, environment or purpose; each workspace keeps its own settings and sync state.',
  },
  {
    id: 2,
    toolContext: 'Source Control',
    question: 'How do I import a project from GitHub?',
    answer:
      'Open the new-project dialog, choose the remote type and paste the repository address. Tesmor clones the repository and sets the project up for you.',
  },
  {
    id: 3,
    toolContext: 'Smart Sweeper',
    question: 'What is the Smart Sweeper?',
    answer:
      'The Smart Sweeper is a background cleanup that frees disk space with one click, removing unused Docker images, package caches and temporary files.',
  },
  {
    id: 4,
    toolContext: 'Docker Dashboard',
    question: 'How do I manage my Docker containers?',
    answer:
      'The Docker dashboard in the sidebar manages your containers, images and volumes, with no separate Docker desktop application needed.',
  },
  {
    id: 5,
    toolContext: 'Collaboration',
    question: 'Can I screenshare or use voice chat?',
    answer:
      'Yes. The collaboration hub offers voice channels and screen sharing with your team in real time.',
  },
  {
    id: 6,
    toolContext: 'AI Integrations',
    question: 'How do I connect AI providers?',
    answer:
      'Add your AI provider keys in the Integrations tab of the settings. The keys stay on your device.',
  },
];
