// The select-mode bar: the bulk operations, five equal buttons, shown while anything is selected.
import { useState } from 'react';
import { useStore } from '../core/store';
import { useNav } from '../core/ui/navigator';
import { applicable, OperationRunner, SELECTION_BAR } from './operations';
import { liveOperationDeps } from './operations/operationDeps';
import { OperationIcon } from './operations/OperationIcon';
import type { FileListController } from '../shared';

/**
 * The bar stays mounted while nothing is selected: it is then marked hidden, its buttons leave the
 * tab order, and the unfiltered SELECTION_BAR is drawn instead of the operations applicable to the
 * context.
 */
export function SelectionBar({ controller }: { controller: FileListController }) {
  useStore(controller);
  const nav = useNav();
  // Built once, on the first render, so the runner keeps that render's `nav` and `controller`.
  // Each tap hands it a newly read selection context rather than the `ctx` the buttons were drawn
  // from.
  const [runner] = useState(() => new OperationRunner(liveOperationDeps(nav), (result) => controller.onSelectionResult(result)));
  const ctx = controller.selectionContext();
  const shown = controller.selection.count > 0;
  return (
    <div className="file-select-bar" data-shown={shown} role="toolbar" aria-label="批量操作" aria-hidden={!shown}>
      {(shown ? applicable(SELECTION_BAR, ctx) : SELECTION_BAR).map((op) => (
        <button key={op.key} type="button" onClick={() => runner.start(op, controller.selectionContext())} tabIndex={shown ? 0 : -1}>
          <OperationIcon icon={op.icon(ctx)} size={22} />
          {op.label(ctx)}
        </button>
      ))}
    </div>
  );
}
