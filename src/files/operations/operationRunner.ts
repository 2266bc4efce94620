// Runs the operations of one sheet or select-mode bar: asks first where the operation asks, and
// runs one operation at a time. A second tap while a request or chooser is on its way sends nothing
// twice: it is refused until the first run has ended.
import type { FileOperation, OperationContext, OperationDeps, OperationResult } from './operation';

export interface RunnerDeps extends OperationDeps {
  /** Asks the question; `onConfirm` runs on "确认", and nothing happens on "取消". */
  confirm(title: string, text: string, onConfirm: () => Promise<void>): void;
}

export class OperationRunner {
  private running: string | null = null;

  constructor(
    private readonly deps: RunnerDeps,
    /** Told of every result of a run that was not refused. */
    private readonly onResult: (result: OperationResult, operation: FileOperation) => void,
  ) {}

  /** The key of the operation in flight, if any. */
  get busy(): string | null {
    return this.running;
  }

  /** A tap on the operation: the question first where it has one. */
  start(operation: FileOperation, ctx: OperationContext): void {
    if (this.running !== null || !operation.appliesTo(ctx)) return;
    const question = operation.confirm?.(ctx);
    if (question) this.deps.confirm(question.title, question.text, () => this.execute(operation, ctx).then(() => undefined));
    else void this.execute(operation, ctx);
  }

  /** Runs it now; resolves with null when another run is still in flight. */
  async execute(operation: FileOperation, ctx: OperationContext): Promise<OperationResult | null> {
    if (this.running !== null) return null;
    this.running = operation.key;
    let result: OperationResult;
    try {
      result = await operation.run(ctx, this.deps);
    } catch (err) {
      this.deps.errorToast(err instanceof Error ? err.message : String(err));
      return null;
    } finally {
      this.running = null;
    }
    this.onResult(result, operation);
    return result;
  }
}
