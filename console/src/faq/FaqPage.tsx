/*
 * Shows the FAQ as section cards holding questions, and lets staff add, edit, delete and reorder
 * both. FaqPage loads the sections and hands each card its index, which doubles as the position
 * sent when something is moved. Changes run through useChange, which refreshes the list
 * afterwards, so the cards are drawn from loaded data and not edited in place. Forms check their
 * input first, then show any field errors the backend returns. The module variable dragged links
 * the start of a drag in one component to the drop in another.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/DeleteOutline';
import DownIcon from '@mui/icons-material/ArrowDownward';
import DragIcon from '@mui/icons-material/DragIndicator';
import EditIcon from '@mui/icons-material/Edit';
import UpIcon from '@mui/icons-material/ArrowUpward';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  IconButton,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState, type DragEvent, type FormEvent } from 'react';
import { Confirm, Loading, Title, useGetList, useNotify, useRefresh } from 'react-admin';
import { dataProvider } from '../dataProvider';
import { fieldErrors, notifyFailure } from '../http';
import { check, freeText, line, required } from '../validation';

/**
 * steps is null when the answer has none; forms edit it as one text with a step on each line.
 */
export interface FaqItem {
  id: number;
  question: string;
  answer: string;
  steps: string[] | null;
  position: number;
}
export interface FaqSection {
  id: number;
  section: string;
  position: number;
  items: FaqItem[];
}

/** Runs a change of the FAQ, then shows the FAQ as the backend now holds it. */
function useChange() {
  const notify = useNotify();
  const refresh = useRefresh();
  return async (run: () => Promise<unknown>, done?: string): Promise<Record<string, string> | null> => {
    try {
      // The refresh must wait for this to finish, or the list could be read again before the
      // change is stored.
      await run();
      // Moves pass no text and so give no success notice; the new order on the page shows the
      // result.
      if (done) notify(done, { type: 'success' });
      refresh();
      return null;
    } catch (error) {
      // Field errors go back to the caller, which shows them beside its inputs; other failures are
      // told in a notice.
      const byField = fieldErrors(error);
      if (byField) return byField;
      notifyFailure(notify, error);
      return null;
    }
  };
}

/**
 * The provider sends only fields that differ from the previous record. A previous position of -1
 * matches no index in a list, so the position is always sent, even when the stored number happens
 * to equal the new one. No other field is in data, so nothing else is changed.
 */
const move = (resource: 'faq-sections' | 'faq-items', id: number, position: number, previous: object) =>
  dataProvider.update(resource, { id, data: { position }, previousData: { ...previous, position: -1 } });

// What is being dragged: a section, or an item inside its own section.
type Dragged = { kind: 'section'; id: number } | { kind: 'item'; id: number; sectionId: number };
/**
 * Held outside the components because the row that starts a drag and the row that receives it are
 * different instances. The browser also hides the dragged data during dragover, where the choice
 * to accept a drop is made. It is not React state, so changing it draws nothing again.
 */
let dragged: Dragged | null = null;

/**
 * Moves an entry one place without dragging. onMove gets the zero-based target index: at index 1
 * of 3, up gives 0 and down gives 2. The first entry's up button and the last one's down button
 * are disabled, so the target stays between 0 and count - 1.
 */
function Order({
  label,
  index,
  count,
  onMove,
}: {
  label: string;
  index: number;
  count: number;
  onMove(position: number): void;
}) {
  // Each button sits in a span because a disabled button fires no pointer events, and the tooltip
  // needs an element that does.
  return (
    <>
      <Tooltip title={`Move ${label} up`}>
        <span>
          <IconButton
            aria-label={`Move ${label} up`}
            disabled={index === 0}
            onClick={() => onMove(index - 1)}
            size="small"
          >
            <UpIcon fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={`Move ${label} down`}>
        <span>
          <IconButton
            aria-label={`Move ${label} down`}
            disabled={index === count - 1}
            onClick={() => onMove(index + 1)}
            size="small"
          >
            <DownIcon fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
    </>
  );
}

/**
 * The form's own shape: steps is plain text here, turned into a list by stepsOf when checked and
 * again when saved.
 */
interface ItemDraft {
  question: string;
  answer: string;
  steps: string;
}

/**
 * Serves both editing and adding; the caller gives the starting values and does the saving.
 * onSubmit resolves to field errors to show, or to null when there are none.
 */
function ItemForm({
  initial,
  submitLabel,
  onSubmit,
  onCancel,
}: {
  initial: ItemDraft;
  submitLabel: string;
  onSubmit(draft: ItemDraft): Promise<Record<string, string> | null>;
  onCancel(): void;
}) {
  // initial is read on the first render only, so a refresh of the list does not overwrite what is
  // being typed.
  const [draft, setDraft] = useState(initial);
  const [errors, setErrors] = useState<Record<string, string>>({});
  async function submit(event: FormEvent) {
    event.preventDefault();
    // Problems are gathered for all three fields before anything is shown, so the user sees them
    // together.
    const found: Record<string, string> = {};
    const question = check(draft.question, [required, ...freeText(500)]);
    const answer = check(draft.answer, [required, ...freeText(4000)]);
    if (question) found.question = question;
    if (answer) found.answer = answer;
    // stepsOf is declared further down as a const. That works because this runs on submit, after
    // the whole module has loaded.
    const steps = stepsOf(draft.steps) ?? [];
    // Counted after blank lines are dropped: 31 lines of which one is blank are 30 steps and pass.
    // The length of a step is likewise measured after trimming.
    if (steps.length > 30) found.steps = 'At most 30 steps.';
    else if (steps.some((step) => step.length > 1000)) found.steps = 'A step is at most 1000 characters.';
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length) return;
    const refused = await onSubmit(draft);
    // The backend's errors are keyed by field name, so question, answer and steps land on the
    // matching inputs.
    if (refused) setErrors(refused);
  }
  return (
    <Box
      component="form"
      onSubmit={submit}
      aria-label={submitLabel}
      sx={{ display: 'grid', gap: 1.5, my: 1 }}
    >
      <TextField
        label="Question"
        value={draft.question}
        onChange={(event) => setDraft({ ...draft, question: event.target.value })}
        error={!!errors.question}
        helperText={errors.question}
        size="small"
        autoFocus
      />
      <TextField
        label="Answer"
        value={draft.answer}
        onChange={(event) => setDraft({ ...draft, answer: event.target.value })}
        error={!!errors.answer}
        helperText={errors.answer}
        multiline
        minRows={2}
        size="small"
      />
      <TextField
        label="Steps (optional, one a line)"
        value={draft.steps}
        onChange={(event) => setDraft({ ...draft, steps: event.target.value })}
        error={!!errors.steps}
        helperText={errors.steps ?? 'The app shows them as a numbered list under the answer.'}
        multiline
        minRows={2}
        size="small"
      />
      <Stack direction="row" spacing={1}>
        <Button type="submit" variant="contained">
          {submitLabel}
        </Button>
        <Button onClick={onCancel}>Cancel</Button>
      </Stack>
    </Box>
  );
}

/**
 * One step per line, trimmed, with blank lines dropped: 'Open the app', an empty line and ' Tap
 * Help ' give two steps. Text with nothing but blanks gives null, the same value a question
 * without steps holds, so an untouched empty field counts as unchanged.
 */
const stepsOf = (text: string): string[] | null => {
  const steps = text
    .split('\n')
    .map((step) => step.trim())
    .filter(Boolean);
  return steps.length ? steps : null;
};

/**
 * One question, either as a draggable row or as its edit form. index is its place among the
 * section's items and is also the position it gives to an item dropped on it.
 */
function Item({
  item,
  index,
  count,
  section,
}: {
  item: FaqItem;
  index: number;
  count: number;
  section: FaqSection;
}) {
  const change = useChange();
  const [editing, setEditing] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [over, setOver] = useState(false);

  // The form takes the place of the whole row, so nothing is draggable while text is being
  // selected in it. The hooks stand above this return because React needs them called in the same
  // order on each render.
  if (editing)
    return (
      <Box component="li" sx={{ listStyle: 'none' }}>
        <ItemForm
          initial={{ question: item.question, answer: item.answer, steps: (item.steps ?? []).join('\n') }}
          submitLabel="Save the question"
          onCancel={() => setEditing(false)}
          onSubmit={async (draft) => {
            // item goes along as the previous record, so the provider sends only what was edited.
            const refused = await change(
              () =>
                dataProvider.update('faq-items', {
                  id: item.id,
                  data: { question: draft.question, answer: draft.answer, steps: stepsOf(draft.steps) },
                  previousData: item,
                }),
              'The question is saved.',
            );
            // With field errors the form stays open and keeps the draft, and returning them lets
            // ItemForm show them.
            if (!refused) setEditing(false);
            return refused;
          }}
        />
      </Box>
    );

  return (
    <Box
      component="li"
      draggable
      onDragStart={(event: DragEvent) => {
        // The section's id is recorded so that rows of other sections can refuse this item.
        dragged = { kind: 'item', id: item.id, sectionId: section.id };
        event.dataTransfer.effectAllowed = 'move';
        // The row lies inside a draggable card. Without this the event would reach the card's
        // handler, which would replace dragged with the section.
        event.stopPropagation();
      }}
      onDragOver={(event: DragEvent) => {
        // Browsers refuse a drop unless dragover is cancelled. It is cancelled just for another
        // item of the same section, so a question cannot be dropped on itself or moved into
        // another section.
        if (dragged?.kind === 'item' && dragged.sectionId === section.id && dragged.id !== item.id) {
          event.preventDefault();
          event.stopPropagation();
          setOver(true);
        }
      }}
      onDragLeave={() => setOver(false)}
      onDrop={(event: DragEvent) => {
        event.preventDefault();
        event.stopPropagation();
        setOver(false);
        const from = dragged;
        // Cleared once read, so a finished drag cannot be taken up again by a later event.
        dragged = null;
        if (from?.kind !== 'item' || from.id === item.id) return;
        // Looks only among this section's items, which gives the full record to move and finds
        // nothing for an item from elsewhere.
        const moved = section.items.find((candidate) => candidate.id === from.id);
        // The dropped item takes this row's index: dragging the first question onto the third asks
        // for position 2.
        if (moved) void change(() => move('faq-items', moved.id, index, moved));
      }}
      sx={{
        listStyle: 'none',
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        py: 1,
        borderTop: 1,
        borderColor: over ? 'primary.main' : 'divider',
        borderTopWidth: over ? 3 : 1,
      }}
    >
      <DragIcon sx={{ mt: 0.5, cursor: 'grab', color: 'text.secondary' }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{item.question}</Typography>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
          {item.answer}
        </Typography>
        {item.steps?.length ? (
          <Box component="ol" sx={{ my: 0.5, pl: 3 }}>
            {item.steps.map((step) => (
              <Typography component="li" variant="body2" key={step}>
                {step}
              </Typography>
            ))}
          </Box>
        ) : null}
      </Box>
      <Order
        label={`“${item.question}”`}
        index={index}
        count={count}
        onMove={(position) => void change(() => move('faq-items', item.id, position, item))}
      />
      <IconButton aria-label={`Edit “${item.question}”`} onClick={() => setEditing(true)} size="small">
        <EditIcon fontSize="small" />
      </IconButton>
      <IconButton aria-label={`Delete “${item.question}”`} onClick={() => setDeleting(true)} size="small">
        <DeleteIcon fontSize="small" />
      </IconButton>
      <Confirm
        isOpen={deleting}
        title="Delete this question?"
        content={`“${item.question}” leaves the app's Help and FAQ.`}
        confirm="Delete"
        onConfirm={() => {
          // The dialog closes before the request starts, so the confirm button cannot be pressed a
          // second time while it runs.
          setDeleting(false);
          void change(
            () => dataProvider.delete('faq-items', { id: item.id, previousData: item }),
            'The question is deleted.',
          );
        }}
        onClose={() => setDeleting(false)}
      />
    </Box>
  );
}

/**
 * One section with its questions, the form to rename it and the form to add to it. Rename, add and
 * delete each have their own open state, so opening one does not close another.
 */
function SectionCard({ section, index, count }: { section: FaqSection; index: number; count: number }) {
  const change = useChange();
  const [renaming, setRenaming] = useState(false);
  // Starts from the current name and is then the input's own text, apart from the heading, which
  // shows the loaded name.
  const [name, setName] = useState(section.section);
  const [nameError, setNameError] = useState<string | undefined>();
  const [adding, setAdding] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [over, setOver] = useState(false);
  // A section that arrives without a list of items is shown as empty instead of failing on map and
  // length below.
  const items = Array.isArray(section.items) ? section.items : [];

  async function rename(event: FormEvent) {
    event.preventDefault();
    const problem = check(name, [required, ...line(200)]);
    // Set before the early return, so a valid name also clears the last message.
    setNameError(problem);
    if (problem) return;
    const refused = await change(
      () =>
        dataProvider.update('faq-sections', {
          id: section.id,
          data: { section: name.trim() },
          previousData: section,
        }),
      'The section is renamed.',
    );
    // The form has one input, so an error on any other field is shown there too, using the first
    // message found.
    if (refused) setNameError(refused.section ?? Object.values(refused)[0]);
    else setRenaming(false);
  }

  return (
    <Card
      component="section"
      aria-label={`Section ${section.section}`}
      draggable={!renaming && !adding}
      onDragStart={(event: DragEvent) => {
        // Reached only when the drag began on the card itself, as the rows stop their own
        // dragstart. The card is not draggable while a rename or add form is open, which leaves
        // the mouse free to select text there.
        dragged = { kind: 'section', id: section.id };
        event.dataTransfer.effectAllowed = 'move';
      }}
      onDragOver={(event: DragEvent) => {
        // A dragged question is ignored here, so a card does not offer itself as a place to drop
        // one.
        if (dragged?.kind === 'section' && dragged.id !== section.id) {
          event.preventDefault();
          setOver(true);
        }
      }}
      onDragLeave={() => setOver(false)}
      onDrop={(event: DragEvent) => {
        event.preventDefault();
        setOver(false);
        const from = dragged;
        dragged = null;
        // The dragged section's record belongs to another card, so only its id is at hand. That is
        // enough: move adds the previous position, and position is the one field sent. The section
        // takes this card's index.
        if (from?.kind === 'section' && from.id !== section.id)
          void change(() => move('faq-sections', from.id, index, { id: from.id }));
      }}
      sx={{ outline: over ? 3 : 0, outlineStyle: 'solid', outlineColor: 'primary.main' }}
    >
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <DragIcon sx={{ cursor: 'grab', color: 'text.secondary' }} aria-hidden />
          {renaming ? (
            <Box
              component="form"
              onSubmit={rename}
              aria-label="Rename the section"
              sx={{ display: 'flex', gap: 1, flex: 1 }}
            >
              <TextField
                label="Section"
                value={name}
                onChange={(event) => setName(event.target.value)}
                error={!!nameError}
                helperText={nameError}
                size="small"
                autoFocus
                sx={{ flex: 1 }}
              />
              <Button type="submit" variant="contained">
                Save
              </Button>
              <Button onClick={() => setRenaming(false)}>Cancel</Button>
            </Box>
          ) : (
            <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
              {section.section}
            </Typography>
          )}
          <Order
            label={`section ${section.section}`}
            index={index}
            count={count}
            onMove={(position) => void change(() => move('faq-sections', section.id, position, section))}
          />
          <IconButton
            aria-label={`Rename section ${section.section}`}
            onClick={() => setRenaming(true)}
            size="small"
          >
            <EditIcon fontSize="small" />
          </IconButton>
          <IconButton
            aria-label={`Delete section ${section.section}`}
            onClick={() => setDeleting(true)}
            size="small"
          >
            <DeleteIcon fontSize="small" />
          </IconButton>
        </Stack>
        <Box component="ul" sx={{ m: 0, p: 0, mt: 1 }}>
          {items.map((item, itemIndex) => (
            <Item key={item.id} item={item} index={itemIndex} count={items.length} section={section} />
          ))}
        </Box>
        {items.length === 0 && (
          <Typography color="text.secondary">No question in this section yet.</Typography>
        )}
        {adding ? (
          <ItemForm
            initial={{ question: '', answer: '', steps: '' }}
            submitLabel="Add the question"
            onCancel={() => setAdding(false)}
            onSubmit={async (draft) => {
              // No position is sent for a new question, so its place is left to the backend. Null
              // steps are dropped by the provider, because steps is optional on a create.
              const refused = await change(
                () =>
                  dataProvider.create('faq-items', {
                    data: {
                      section_id: section.id,
                      question: draft.question,
                      answer: draft.answer,
                      steps: stepsOf(draft.steps),
                    },
                  }),
                'The question is added.',
              );
              // Closing the form also discards its draft, so the next question starts empty.
              if (!refused) setAdding(false);
              return refused;
            }}
          />
        ) : (
          <Button startIcon={<AddIcon />} onClick={() => setAdding(true)} sx={{ mt: 1 }}>
            Add a question to {section.section}
          </Button>
        )}
      </CardContent>
      <Confirm
        isOpen={deleting}
        title="Delete this section?"
        content={`“${section.section}” and its ${items.length} ${items.length === 1 ? 'question leave' : 'questions leave'} the app's Help and FAQ.`}
        confirm="Delete"
        onConfirm={() => {
          setDeleting(false);
          // item counts and names in the dialog come from the loaded section, which is also passed
          // on as the result of the delete.
          void change(
            () => dataProvider.delete('faq-sections', { id: section.id, previousData: section }),
            'The section is deleted.',
          );
        }}
        onClose={() => setDeleting(false)}
      />
    </Card>
  );
}

/**
 * Adds a section by name. The form is always on the page, so it is emptied for the next name
 * instead of being closed.
 */
function NewSection() {
  const change = useChange();
  const [name, setName] = useState('');
  const [error, setError] = useState<string | undefined>();
  async function submit(event: FormEvent) {
    event.preventDefault();
    // The same rules as for a rename, so a name accepted here is also accepted there.
    const problem = check(name, [required, ...line(200)]);
    setError(problem);
    if (problem) return;
    const refused = await change(
      () => dataProvider.create('faq-sections', { data: { section: name.trim() } }),
      'The section is added.',
    );
    // As with a rename, an error on a field the form does not have is shown under its one input.
    if (refused) setError(refused.section ?? Object.values(refused)[0]);
    else setName('');
  }
  return (
    <Box
      component="form"
      onSubmit={submit}
      aria-label="New section"
      sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}
    >
      <TextField
        label="New section"
        value={name}
        onChange={(event) => setName(event.target.value)}
        error={!!error}
        helperText={error}
        size="small"
      />
      <Button type="submit" variant="outlined" startIcon={<AddIcon />}>
        Add the section
      </Button>
    </Box>
  );
}

/**
 * Loads up to 100 sections in one request, the most the provider allows per page, with the
 * questions nested inside them.
 */
export function FaqPage() {
  const { data, isPending, error } = useGetList<FaqSection>('faq-sections', {
    pagination: { page: 1, perPage: 100 },
    sort: { field: 'position', order: 'ASC' },
  });
  if (isPending) return <Loading />;
  // Copied first because sort works in place and the array belongs to react-admin's query cache.
  // The index in this order is what the cards send as a position. After a failed load data may be
  // undefined; the list is then empty and the alert explains why.
  const sections = [...(data ?? [])].sort((a, b) => a.position - b.position);
  return (
    <>
      <Title title="Help and FAQ" />
      <Stack spacing={2} sx={{ mt: 2, maxWidth: 1100 }}>
        <Typography>
          What the app’s Help and FAQ shows, in this order. Drag a section or a question to move it, or use
          its arrows.
        </Typography>
        {error && <Alert severity="error">The FAQ could not be loaded: {error.message}</Alert>}
        {sections.map((section, index) => (
          <SectionCard key={section.id} section={section} index={index} count={sections.length} />
        ))}
        <NewSection />
      </Stack>
    </>
  );
}
