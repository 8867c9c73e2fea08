// What the ostrels slice calls on the invitation road: dropping a join request. The invitation
// module fills it with `set_invitation_hooks`; until then the request stays on the server.
import { log } from "../foundation/logger";

export type InvitationHooks = {
  remove_appending_user_from_ostrel: (uid: string, ostrel_id: string) => unknown;
};

const stand_ins: InvitationHooks = {
  remove_appending_user_from_ostrel: (uid, ostrel_id) => {
    log("no join-request removal available; kept " + uid + " on " + ostrel_id);
  },
};

let hooks: InvitationHooks = { ...stand_ins };

export function set_invitation_hooks(filled: Partial<InvitationHooks>): void {
  hooks = { ...hooks, ...filled };
}

export function invitation_hooks(): InvitationHooks {
  return hooks;
}

export function reset_invitation_hooks(): void {
  hooks = { ...stand_ins };
}
