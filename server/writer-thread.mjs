// Starts the reservation writer thread; a worker thread does not inherit tsx's loader, so it is loaded here.
import { tsImport } from 'tsx/esm/api';

await tsImport('./writer-thread.ts', import.meta.url);
