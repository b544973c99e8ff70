// What residents did on the property companies' systems and with their
// messages since the last reset: activity sign-ups, questionnaire answers,
// votes cast and acknowledged messages. `reset()` puts back the seed.

import { SEED_SIGN_UPS } from './seed/activities';
import { SEED_ANSWERS } from './seed/questionnaires';
import { type Choice, SEED_BALLOTS } from './seed/votes';

export interface SignUp {
  hdId: string;
  userId: string;
  name: string;
  phone: string;
  number: number;
}

/** a questionnaire's answers as saved by its form (before the participation names the questionnaire) */
export interface SavedForm {
  formDataId: string;
  userId: string;
  formId: string;
  /** the answers object as text, as the form save sent it */
  answers: string;
}

export interface Ballot {
  tpid: string;
  /** the voter's user id; none for a ballot of the seed */
  userId?: string;
  /** the name shown in the voter lists */
  voter: string;
  choice: Choice;
}

export interface Acknowledgement {
  userId: string;
  /** "push": a push message of the property's kinds, by `pushMsgId`; "message": an order's message, by `messageId` */
  kind: 'push' | 'message';
  id: string;
}

export class CommunityState {
  signUps: SignUp[] = [];
  savedForms = new Map<string, SavedForm>();
  /** `${userId}:${wjId}` → the form data id of the answers the resident took part with */
  taken = new Map<string, string>();
  ballots: Ballot[] = [];
  acknowledgements: Acknowledgement[] = [];
  private nextForm = 1;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.signUps = SEED_SIGN_UPS.map((s) => ({ ...s }));
    this.savedForms = new Map();
    this.taken = new Map();
    this.nextForm = 1;
    for (const a of SEED_ANSWERS) {
      const saved = this.saveForm(a.userId, '', JSON.stringify(a.answers));
      this.taken.set(`${a.userId}:${a.wjId}`, saved.formDataId);
    }
    this.ballots = SEED_BALLOTS.map((b) => ({ ...b }));
    this.acknowledgements = [];
  }

  saveForm(userId: string, formId: string, answers: string): SavedForm {
    const saved = { formDataId: `FD${String(this.nextForm++).padStart(5, '0')}`, userId, formId, answers };
    this.savedForms.set(saved.formDataId, saved);
    return saved;
  }

  /** the answers a user took part with in a questionnaire */
  answersOf(userId: string, wjId: string): SavedForm | undefined {
    const id = this.taken.get(`${userId}:${wjId}`);
    return id === undefined ? undefined : this.savedForms.get(id);
  }

  /** records an acknowledgement once */
  acknowledge(ack: Acknowledgement): void {
    if (!this.acknowledgements.some((a) => a.userId === ack.userId && a.kind === ack.kind && a.id === ack.id)) {
      this.acknowledgements.push(ack);
    }
  }
}
