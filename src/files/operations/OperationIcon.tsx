// An operation's icon, from the app's icon font or the Material icons.
import { MaterialIcon, MyIcon } from '../../core/ui/icons';
import type { IconRef } from './operation';

export function OperationIcon({ icon, size, className }: { icon: IconRef; size: number; className?: string }) {
  return icon.font === 'material' ? (
    <MaterialIcon code={icon.code} size={size} className={className} />
  ) : (
    <MyIcon code={icon.code} size={size} className={className} />
  );
}
