import { localTexts } from '../locale/local-texts';

/** What the list and the detail say of a transaction whose invitation by SMS is unanswered or ended. */
export const InvitationStateTexts = localTexts(
  () =>
    ({
      waitingFor: (telephone: string) => $localize`Waiting for ${telephone}:telephone: to join`,
      expired: $localize`Nobody joined in time: the invitation expired`,
      declined: $localize`The invitation was declined`,
    }) as const,
);
