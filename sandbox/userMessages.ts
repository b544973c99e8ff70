// The user service's messages to its users (the message centre): each kept
// with its user, type, texts, the id of what it is about and whether it was
// read. Made from the seed at every reset (seed/userMessages.ts); reading one
// is the only change.

export interface StoredMessage {
  id: string;
  userId: string;
  /** the type code as text: "1" to "14", or "-1" */
  type: string;
  title: string;
  content: string;
  /** "YYYY-MM-DD hh:mm:ss" */
  createTime: string;
  /** the order, vote, activity, questionnaire, notice or work order it is about */
  relatedDatald: string;
  /** for the order: newest first */
  at: number;
  read: boolean;
}

export class UserMessages {
  private list: StoredMessage[] = [];

  reset(seed: readonly StoredMessage[]): void {
    this.list = seed.map((m) => ({ ...m })).sort((a, b) => b.at - a.at);
  }

  /** the user's messages of the types (all of them without a list), newest first */
  ofUser(userId: string, types?: ReadonlySet<string>): StoredMessage[] {
    return this.list.filter((m) => m.userId === userId && (!types || types.has(m.type)));
  }

  unread(userId: string): number {
    return this.list.filter((m) => m.userId === userId && !m.read).length;
  }

  /** marks the user's message read; false when the user has none of that id */
  markRead(userId: string, id: string): boolean {
    const m = this.list.find((x) => x.id === id && x.userId === userId);
    if (!m) return false;
    m.read = true;
    return true;
  }

  byId(id: string): StoredMessage | undefined {
    return this.list.find((m) => m.id === id);
  }
}
