// Module worker that runs the page's text exchanges (see httpOffThread.ts).
import { httpWorkerHandler, type HttpWorkerReply, type HttpWorkerRequest } from './httpOffThread';

interface WorkerScope {
  onmessage: ((event: MessageEvent<HttpWorkerRequest>) => void) | null;
  postMessage(message: HttpWorkerReply): void;
}
const scope = self as unknown as WorkerScope;

const handle = httpWorkerHandler((reply) => scope.postMessage(reply));
scope.onmessage = (event) => handle(event.data);
scope.postMessage({ type: 'ready' });
