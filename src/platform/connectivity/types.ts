/** Whether the phone has a connection; used to send waiting changes when it comes back. */
export interface Connectivity {
  /** Calls back with true when a connection comes back and false when it goes. */
  subscribe(listener: (online: boolean) => void): () => void;
}
