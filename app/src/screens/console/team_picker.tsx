import { useEffect, useId } from 'react';
import { t } from '../../i18n';
import { consoleHolders } from '../../providers/console/console_holders';
import { useHolder } from '../../widgets/use_holder';

/** A choice of one executive of the team (by the board's rows), or the whole team when `allLabel` is given. */
export function TeamPicker({
  label,
  value,
  onChange,
  allLabel,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (executiveId: string) => void;
  readonly allLabel?: string;
}) {
  const board = consoleHolders.board();
  const rows = useHolder(board, (b) => b.board?.rows);
  const id = useId();
  // The team comes with the board; read while a picker shows.
  useEffect(() => board.start(), [board]);
  const team = [...(rows ?? [])].map((r) => r.executive).sort((a, b) => a.name.localeCompare(b.name));

  return (
    // The label stands beside the list, not around it: around it, the chosen name would join the list's own.
    <div className="reports__field">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(e) => onChange(e.target.value)} required={allLabel === undefined}>
        {allLabel !== undefined ? <option value="">{allLabel}</option> : <option value="">{t('console.picker.choose')}</option>}
        {team.map((e) => (
          <option key={e.id} value={e.id}>
            {e.name}
          </option>
        ))}
        {/* An executive named by the address but not (yet) on the board stays chosen. */}
        {value !== '' && !team.some((e) => e.id === value) && <option value={value}>{rows ? t('console.picker.notInTeam') : t('console.picker.loading')}</option>}
      </select>
    </div>
  );
}
