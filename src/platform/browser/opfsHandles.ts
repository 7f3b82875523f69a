// The parts of the private file system's handles that the worker uses. The DOM typings lack the
// worker-only synchronous access handle and move(), so these are declared here.

export interface SyncAccessHandle {
  read(into: Uint8Array, options?: { at: number }): number;
  write(from: Uint8Array, options?: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export interface OpfsFileHandle {
  readonly kind: "file";
  readonly name: string;
  getFile(): Promise<{ size: number; lastModified: number }>;
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  /** Present in Chromium; replaces an existing file of that name in one step. */
  move?(into: OpfsDirectoryHandle, name: string): Promise<void>;
}

export interface OpfsDirectoryHandle {
  readonly kind: "directory";
  readonly name: string;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, OpfsFileHandle | OpfsDirectoryHandle]>;
  /** Not yet offered for folders by Chromium; used when a browser has it. */
  move?(into: OpfsDirectoryHandle, name: string): Promise<void>;
}
