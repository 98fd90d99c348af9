/*
 * Sends a notice to one customer or to a whole segment. The form's values drive a live count of
 * the customers reached, shown before sending. A notice to one customer goes out on the first
 * submit; for a segment that submit only opens a confirmation, and confirming submits the same
 * form again with a flag set. Refusals return to the fields they concern or appear above the
 * button.
 */
import SendIcon from '@mui/icons-material/Send';
import { Alert, Box, Button, Card, CardContent, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import {
  AutocompleteInput,
  Confirm,
  Form,
  FormDataConsumer,
  RadioButtonGroupInput,
  ReferenceInput,
  TextInput,
  Title,
  useNotify,
  useRedirect,
} from 'react-admin';
import { useLocation } from 'react-router-dom';
import { useCan } from '../access';
import { dataProvider, type Segment } from '../dataProvider';
import { fieldErrors, messageOf, sessionEnded } from '../http';
import { freeText, line, required } from '../validation';

/**
 * The ids are the values sent to the backend; the names also serve, in lower case, in the
 * confirmation's text.
 */
export const SEGMENTS: { id: Segment; name: string }[] = [
  { id: 'postsale', name: 'Postsale customers' },
  { id: 'presale', name: 'Presale customers' },
  { id: 'everyone', name: 'Every customer' },
];

/**
 * Everything is optional because the form can hold any part of it while being filled in. A
 * customer id and a segment may both be present: target decides which one counts.
 */
interface Values {
  target?: 'customer' | 'segment';
  customer_id?: number | null;
  segment?: Segment;
  title?: string;
  body?: string;
}

/** How many customers the notice reaches, asked of the backend before anything is sent. */
function useReach(values: Values): { count: number | null; loading: boolean } {
  const { target, segment, customer_id: customerId } = values;
  // The count is kept with the segment it belongs to. After a change from postsale to presale, the
  // stored postsale count no longer matches, so the hook reports loading instead of the old
  // number.
  const [counted, setCounted] = useState<{ segment: Segment; count: number | null } | null>(null);
  // Null unless a segment is both the target and chosen, so the effect asks nothing for a single
  // customer.
  const wanted = target === 'segment' && segment ? segment : null;
  useEffect(() => {
    if (!wanted) return;
    // Cleared when the segment changes or the component unmounts, so a late answer for an earlier
    // choice is ignored. A failed request stores a null count, which ends the loading state.
    let live = true;
    dataProvider
      .audience(wanted)
      .then((count) => live && setCounted({ segment: wanted, count }))
      .catch(() => live && setCounted({ segment: wanted, count: null }));
    return () => {
      live = false;
    };
  }, [wanted]);
  // A chosen customer counts as 1 without asking the backend; with none chosen the count is null.
  if (target !== 'segment') return { count: customerId ? 1 : null, loading: false };
  if (!wanted) return { count: null, loading: false };
  return counted?.segment === wanted
    ? { count: counted.count, loading: false }
    : { count: null, loading: true };
}

/**
 * Ties the form to the lookup in the confirmation's handler, which submits it from outside the
 * form's own button.
 */
const FORM_ID = 'notice-form';
/**
 * Only 1 takes the singular; 0 gives "customers".
 */
const plural = (count: number) => (count === 1 ? 'customer' : 'customers');

function Reach({ values }: { values: Values }) {
  const { count, loading } = useReach(values);
  if (loading) return <Alert severity="info">Counting the customers it reaches…</Alert>;
  // Compared with null and not by truthiness, because 0 is a real count and has its own display
  // below.
  if (count === null)
    return (
      <Alert severity="info">
        {values.target === 'segment' ? 'Choose the segment' : 'Choose the customer'}: the count of customers
        reached shows here before anything is sent.
      </Alert>
    );
  // A count of 0 turns the message into a warning: the notice would reach nobody.
  return (
    <Alert severity={count ? 'info' : 'warning'} role="status">
      This notice reaches <strong>{count}</strong> {plural(count)}.
    </Alert>
  );
}

/**
 * Asks before a segment send. It calls useReach itself, so its count is held apart from the one
 * Reach shows.
 */
function SegmentConfirm({
  values,
  open,
  onConfirm,
  onClose,
}: {
  values: Values;
  open: boolean;
  onConfirm(): void;
  onClose(): void;
}) {
  const { count } = useReach(values);
  // With 42 counted for postsale the text reads "to 42 postsale customers"; while the count is
  // null it reads "to all the postsale customers", and sending is still possible.
  const segmentName = SEGMENTS.find((candidate) => candidate.id === values.segment)?.name.toLowerCase() ?? '';
  return (
    <Confirm
      isOpen={open}
      title="Send this notice to the segment?"
      content={`It goes at once to ${count ?? 'all the'} ${segmentName}, in the app and by push and e-mail where they allow it. It cannot be taken back.`}
      confirm={count === null ? 'Send' : `Send to ${count} ${plural(count)}`}
      onConfirm={onConfirm}
      onClose={onClose}
    />
  );
}

export function NoticeCreate() {
  // Without this right the segment choice is left out of the targets.
  const canSegment = useCan('notices', 'segment');
  const location = useLocation();
  // Another page can pass values through the router's state; they are spread over the form's
  // defaults, so a given customer_id arrives already chosen.
  const given = (location.state as { record?: Partial<Values> } | null)?.record;
  const notify = useNotify();
  const redirect = useRedirect();
  const [refusal, setRefusal] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // A ref and not state: the new value must be readable by the submit that follows at once,
  // without waiting for a render.
  const confirmed = useRef(false);
  const targets = [
    { id: 'customer', name: 'One customer' },
    ...(canSegment ? [{ id: 'segment', name: 'A segment' }] : []),
  ];

  // Returned field messages are shown by the form at their inputs; undefined means there are none
  // to show.
  async function submit(values: Values): Promise<Record<string, string> | undefined> {
    // A segment reaches many people at once: it goes only once confirmed, by the same submit again.
    if (values.target === 'segment' && !confirmed.current) {
      setConfirming(true);
      return undefined;
    }
    // The confirmation is used up before the request goes out, so another try after a refusal asks
    // again.
    confirmed.current = false;
    setRefusal(null);
    try {
      // Only the chosen target is sent, since the form's defaults hold a segment even when one
      // customer is meant. A title of blanks is left out, while the body goes as typed.
      const reached = await dataProvider.sendNotice({
        ...(values.target === 'segment'
          ? { segment: values.segment }
          : { customer_id: values.customer_id ?? undefined }),
        title: values.title?.trim() || undefined,
        body: values.body ?? '',
      });
      notify(`The notice is sent: it reached ${reached} ${plural(reached)}.`, { type: 'success' });
      // A notice to customer 17 leads to /customers/17/show/notices; a segment send leads to the
      // list of notices.
      redirect(
        values.target !== 'segment' && values.customer_id
          ? `/customers/${values.customer_id}/show/notices`
          : '/notices',
      );
      return undefined;
    } catch (error) {
      // Errors tied to fields go back to the form. Other refusals fill the alert, except an ended
      // session, which has SessionDialog to speak for it.
      const byField = fieldErrors(error);
      if (byField) return byField;
      if (!sessionEnded(error)) setRefusal(messageOf(error));
      return undefined;
    }
  }

  return (
    <>
      <Title title="Send a notice" />
      <Card sx={{ mt: 2, maxWidth: 900 }}>
        <CardContent>
          <Form
            id={FORM_ID}
            defaultValues={{ target: 'customer', segment: 'postsale', ...(given ?? {}) }}
            onSubmit={(values: Record<string, any>) => submit(values as Values)}
          >
            <Typography variant="h6" component="h2" gutterBottom>
              To whom
            </Typography>
            <RadioButtonGroupInput source="target" label="Send to" choices={targets} row />
            <FormDataConsumer<Values>>
              {({ formData }) =>
                formData.target === 'segment' ? (
                  <RadioButtonGroupInput
                    source="segment"
                    label="Segment"
                    choices={SEGMENTS}
                    validate={required}
                    row
                  />
                ) : (
                  <ReferenceInput
                    source="customer_id"
                    reference="customers"
                    sort={{ field: 'name', order: 'ASC' }}
                  >
                    <AutocompleteInput
                      label="Customer"
                      optionText={(customer: { name: string; email: string }) =>
                        `${customer.name} (${customer.email})`
                      }
                      filterToQuery={(q: string) => ({ q })}
                      validate={required}
                      sx={{ maxWidth: 520 }}
                      fullWidth
                    />
                  </ReferenceInput>
                )
              }
            </FormDataConsumer>
            <Typography variant="h6" component="h2" gutterBottom sx={{ mt: 1 }}>
              The notice
            </Typography>
            <TextInput source="title" label="Title (optional)" validate={line(200)} fullWidth />
            <TextInput
              source="body"
              label="Text"
              multiline
              minRows={3}
              validate={[required, ...freeText(1000)]}
              helperText="At most 1,000 characters; the app shows it in Notifications."
              fullWidth
            />
            <Box sx={{ my: 2 }}>
              <FormDataConsumer<Values>>{({ formData }) => <Reach values={formData} />}</FormDataConsumer>
            </Box>
            {refusal && (
              <Alert severity="error" role="alert" sx={{ mb: 2 }}>
                {refusal}
              </Alert>
            )}
            <FormDataConsumer<Values>>
              {({ formData }) => (
                <>
                  <Button type="submit" variant="contained" endIcon={<SendIcon />}>
                    {formData.target === 'segment' ? 'Send to the segment…' : 'Send the notice'}
                  </Button>
                  <SegmentConfirm
                    values={formData}
                    open={confirming}
                    onConfirm={() => {
                      setConfirming(false);
                      // Must be set before the form is submitted again, or submit would open the
                      // dialog once more.
                      confirmed.current = true;
                      // requestSubmit fires a real submit event, so the form's validation and
                      // handler run as for a click on the button; the plain submit() would skip
                      // both.
                      (document.getElementById(FORM_ID) as HTMLFormElement | null)?.requestSubmit();
                    }}
                    onClose={() => setConfirming(false)}
                  />
                </>
              )}
            </FormDataConsumer>
          </Form>
        </CardContent>
      </Card>
    </>
  );
}
