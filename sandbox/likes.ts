// The likes of the product evaluations: which of the sandbox's users like
// which evaluation. The seed's likes come back at a reset; a like request
// switches the asking user's like on or off.

import { EVALUATIONS, type SeedEvaluation } from './seed/evaluations';

export class EvaluationLikes {
  /** evaluation id → the users who like it */
  private likers = new Map<string, Set<string>>();

  reset(): void {
    this.likers = new Map(EVALUATIONS.map((e) => [e.id, new Set(e.likedBy ?? [])]));
  }

  likes(evaluationId: string, userId: string | undefined): boolean {
    return userId !== undefined && (this.likers.get(evaluationId)?.has(userId) ?? false);
  }

  /** every like of the evaluation: the seed's count of outsiders and the users' */
  count(e: SeedEvaluation): number {
    return e.zanNum + (this.likers.get(e.id)?.size ?? 0);
  }

  /** switches the user's like of the evaluation; true when the user likes it now */
  toggle(evaluationId: string, userId: string): boolean {
    let users = this.likers.get(evaluationId);
    if (!users) {
      users = new Set();
      this.likers.set(evaluationId, users);
    }
    if (users.delete(userId)) return false;
    users.add(userId);
    return true;
  }
}
