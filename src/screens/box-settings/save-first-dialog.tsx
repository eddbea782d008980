/** The question before a new event clears a box that still holds messages. */
import { showDialog, useRoute } from '../../controls/navigator';

export type SaveFirstAnswer = 'skip' | 'save';

/** "Save them" or "Already saved" after `text` (why to save); undefined on Cancel. */
export function askSaveFirst(text: string): Promise<SaveFirstAnswer | undefined> {
  return showDialog<SaveFirstAnswer>(<SaveFirstDialog text={text} />, { label: 'Save the messages first?' });
}

function SaveFirstDialog({ text }: { text: string }) {
  const route = useRoute();
  return (
    <div>
      <h2 className="dialog-title">Save the messages first?</h2>
      <p className="t-body-medium">{text}</p>
      <div className="confirm-buttons settings-three-buttons">
        <button type="button" className="btn-text confirm-cancel" onClick={() => route.close()}>
          Cancel
        </button>
        <button type="button" className="btn-text" onClick={() => route.close('skip')}>
          Already saved
        </button>
        <button type="button" className="btn-filled confirm-action" onClick={() => route.close('save')}>
          Save them
        </button>
      </div>
    </div>
  );
}
