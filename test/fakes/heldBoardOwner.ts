import { TestBoardOwner } from "../fixtures/boardOwner.ts";

/** A board state whose file lookups can be held back, one name at a time. */
export class HeldBoardOwner extends TestBoardOwner {
  private gates = new Map<string, Promise<void>>();

  /** Holds the lookups of `name` until the answer is called. */
  hold(name: string): () => void {
    let go = () => {};
    this.gates.set(name, new Promise<void>((r) => (go = r)));
    return () => go();
  }

  override async getFileName(name: string): Promise<string | null> {
    await this.gates.get(name);
    return super.getFileName(name);
  }
}
