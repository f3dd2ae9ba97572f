import { enumeration } from '../../core/enumeration.ts';

export const AppFlavor = {
  ...enumeration(['prod', 'dev'] as const),

  /** Any text other than "prod" (in any case) selects the development flavour. */
  parse(text: string): AppFlavor {
    return text.toLowerCase() === 'prod' ? 'prod' : 'dev';
  },

  /** The text that names the flavour's environment file. */
  text(flavor: AppFlavor): string {
    return flavor;
  },

  /** The flavour this build was made with. */
  current(): AppFlavor {
    return AppFlavor.parse(__APP_FLAVOR__);
  },
};
export type AppFlavor = 'prod' | 'dev';
