/*
 * Draws a group of checkboxes that keeps no state of its own: the parent holds the chosen events
 * and gets the whole new selection at each change. That selection is filtered from the full list
 * of events, so it keeps the list's order whatever the order of the ticks.
 */
import {
  Checkbox,
  FormControl,
  FormControlLabel,
  FormGroup,
  FormHelperText,
  FormLabel,
  Typography,
} from '@mui/material';
import { eventText } from './events';

/** The events as checkboxes, in the API's order, each with a line on when it is sent. */
export function EventChoices({
  events,
  chosen,
  error,
  onChange,
}: {
  events: string[];
  /**
   * With the events a, b and c and only c chosen, ticking a gives a, c. A chosen name that is not
   * in `events` has no checkbox and drops out at the next change.
   */
  chosen: string[];
  error?: string;
  onChange(chosen: string[]): void;
}) {
  return (
    <FormControl error={!!error} component="fieldset" variant="standard">
      <FormLabel component="legend">Events to send</FormLabel>
      <FormGroup>
        {events.map((event) => (
          <FormControlLabel
            key={event}
            sx={{ alignItems: 'flex-start', mt: 0.5 }}
            control={
              <Checkbox
                size="small"
                sx={{ pt: 0.25 }}
                checked={chosen.includes(event)}
                onChange={(change) =>
                  onChange(
                    events.filter((other) =>
                      other === event ? change.target.checked : chosen.includes(other),
                    ),
                  )
                }
              />
            }
            label={
              <span>
                <code>{event}</code>
                {eventText(event) ? (
                  <Typography component="span" variant="body2" display="block" color="text.secondary">
                    {eventText(event)}
                  </Typography>
                ) : null}
              </span>
            }
          />
        ))}
      </FormGroup>
      {error ? <FormHelperText>{error}</FormHelperText> : null}
    </FormControl>
  );
}
