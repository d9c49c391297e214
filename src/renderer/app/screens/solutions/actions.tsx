// The solutions screen's page-bar buttons: templates to the correct ones, model drafts for the rest.
import { S, genCandidates, templateCandidates } from '../../state.js';
import { applyTemplates, startBatch } from './batch.js';

export function SolutionsActions() {
  const t = templateCandidates.value.length;
  const g = genCandidates.value.length;
  return (
    <>
      <button class="btn" disabled={!t} title="Короткая похвала всем верным решениям в списке, сразу в «Отправку»" onClick={() => void applyTemplates()}>
        {`✓ Шаблон верным · ${t}`}
      </button>
      <button class="btn primary" disabled={!g || !!S.summary.value?.gen?.running} onClick={() => void startBatch()}>
        {`Черновики ИИ · ${g}`}
      </button>
    </>
  );
}
