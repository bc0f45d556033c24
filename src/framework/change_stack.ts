/** One recorded change: how to make it and how to take it back. */
export interface Change<T> {
  readonly oldValue: T;
  apply(): void;
  revert(oldValue: T): void;
}

export type ChangeGroup<T> = readonly Change<T>[];

/**
 * Undo and redo over groups of changes. Nothing is ever dropped except the undone groups when
 * a new change is added, so the history grows for the whole run.
 */
export class ChangeStack<T> {
  private readonly doneGroups: ChangeGroup<T>[] = [];
  /** The next group to redo is at the front. */
  private readonly undoneGroups: ChangeGroup<T>[] = [];
  private changes = 0;

  /** Counts every add, undo and redo that changed something, so a caller can tell one happened. */
  get revision(): number {
    return this.changes;
  }

  /** Applies the change at once and records it as a group of its own. */
  add(change: Change<T>): void {
    this.addGroup([change]);
  }

  /** Applies the changes in order and records them as one group that undoes as a whole. */
  addGroup(changes: readonly Change<T>[]): void {
    if (changes.length === 0) return;
    const group = [...changes];
    for (const change of group) change.apply();
    this.doneGroups.push(group);
    this.undoneGroups.length = 0;
    this.changes += 1;
  }

  undo(): void {
    const group = this.doneGroups.pop();
    if (group === undefined) return;
    for (const change of group) change.revert(change.oldValue);
    this.undoneGroups.unshift(group);
    this.changes += 1;
  }

  redo(): void {
    const group = this.undoneGroups.shift();
    if (group === undefined) return;
    for (const change of group) change.apply();
    this.doneGroups.push(group);
    this.changes += 1;
  }

  get canUndo(): boolean {
    return this.doneGroups.length > 0;
  }

  get canRedo(): boolean {
    return this.undoneGroups.length > 0;
  }

  /** Oldest first. */
  get done(): readonly ChangeGroup<T>[] {
    return [...this.doneGroups];
  }

  /** The next group to redo first. */
  get undone(): readonly ChangeGroup<T>[] {
    return [...this.undoneGroups];
  }
}
