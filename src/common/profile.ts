// The user's profile (`UserProfile`) at the user service: read by the
// profile screen and by the order confirmations (the service address), and
// saved back whole, with the address ("place") as the screen keeps it.

import type { AnyWin } from '../platform/core/windows';
import { tavixAjax } from './ajax';
import { pt } from './pt';
import { type Rec, record, reply, text } from './read';

/** reads the profile: a refusal shows its msg; a profile that came goes to `use`, in the answer's task */
export function findProfile(w: AnyWin, use: (profile: Rec) => void): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}app/person/queryUserMessage.kv`,
    success: (answer) => {
      const r = reply(answer);
      if (r.refused) w.platform.dialogs.toast(r.msg);
      const profile = record(r.data);
      if (profile) use(profile);
    },
  });
}

/** saves the whole profile; `answered` gets the reply, `failed` runs when none came */
export function saveProfile(w: AnyWin, profile: Rec, answered: (answer: unknown) => unknown, failed?: () => unknown): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}app/person/savePersonMsg.kv`,
    data: {
      id: text(profile.id),
      mobile: text(profile.mobile),
      // an address that is null is no address
      place: text(profile.place),
      name: text(profile.name),
      sex: text(profile.sex),
    },
    success: answered,
    error: failed,
  });
}
