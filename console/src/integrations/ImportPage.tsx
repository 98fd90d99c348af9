/*
 * Takes a file of customers through a dry run and then, at the person's word, the real import;
 * below that it offers the exports as links. Choosing a file reads it in the browser, checks its
 * format and length, and sends it with `dry_run` set. The summary that comes back brings up the
 * import button, which sends the same content again to be written. `stage` tells which step the
 * page is in, and a counter raised with each file lets late answers be dropped.
 */
import DownloadIcon from '@mui/icons-material/Download';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  LinearProgress,
  Link as MuiLink,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TablePagination,
  TableRow,
  Typography,
} from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useEffect, useRef, useState } from 'react';
import { Title } from 'react-admin';
import { toCsv } from '../csv';
import { API, messageOf, sessionEnded } from '../http';
import { integrationsApi, EXPORTS } from './api';
import { COLUMN_GROUPS, groupName } from './columns';
import {
  formatOf,
  importable,
  importLabel,
  MAX_IMPORT_CHARACTERS,
  sizeText,
  summaryText,
  type ImportProblem,
  type ImportSummary,
} from './summary';

/**
 * The file as it was read. The check and the import both send this `content`, so a change on the
 * disk between the two counts only once the file is chosen again. `size` is in bytes, while the
 * upload limit is compared with the length of `content`.
 */
interface Picked {
  name: string;
  size: number;
  format: 'csv' | 'json';
  content: string;
}

/**
 * The usual way is from left to right. A failed check falls back to idle, and a failed import to
 * checked, where it can be tried again.
 */
type Stage = 'idle' | 'reading' | 'checking' | 'checked' | 'importing' | 'imported';

/**
 * The first size is the starting one and also decides whether there is a pager: 25 refused rows or
 * fewer do without.
 */
const PAGE_SIZES = [25, 100, 500];

/** The refused rows, a page at a time: a file with thousands of bad rows stays quick to read and move in. */
function Problems({ problems }: { problems: ImportProblem[] }) {
  // Counted from 0, as TablePagination expects.
  const [page, setPage] = useState(0);
  const [perPage, setPerPage] = useState(PAGE_SIZES[0]);
  const box = useRef<HTMLDivElement>(null);
  // A new page starts at its first row, not where the last one was scrolled to.
  const turn = (next: number) => {
    setPage(next);
    box.current?.scrollTo({ top: 0 });
  };
  // With 60 problems at 25 a page, page 2 asks for rows 50 to 75; `slice` stops at the end and
  // gives the last 10.
  const shown = problems.slice(page * perPage, page * perPage + perPage);
  const download = () => {
    // Takes in all the problems, not just the page on show.
    const csv = toCsv(problems, [
      { header: 'line', value: (p) => p.line },
      { header: 'opportunity_id', value: (p) => p.opportunity_id ?? '' },
      { header: 'reason', value: (p) => p.reason },
    ]);
    const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = 'refused-rows.csv';
    link.click();
    // Released once the click has started the download; otherwise the browser would hold the text
    // in memory for as long as the page stays open.
    URL.revokeObjectURL(url);
  };
  return (
    <Box>
      <Stack direction="row" alignItems="center" spacing={2} sx={{ mb: 1 }}>
        <Typography component="h3" variant="subtitle1" sx={{ flex: 1 }}>
          Refused rows
        </Typography>
        <Button size="small" startIcon={<DownloadIcon />} onClick={download}>
          Download them as CSV
        </Button>
      </Stack>
      <TableContainer
        ref={box}
        sx={{ maxHeight: 440, border: 1, borderColor: 'divider', borderRadius: 1 }}
        tabIndex={0}
        role="region"
        aria-label="Refused rows, scrollable"
      >
        <Table size="small" stickyHeader aria-label="Refused rows">
          <TableHead>
            <TableRow>
              <TableCell sx={{ width: 80 }}>Line</TableCell>
              <TableCell sx={{ width: 180 }}>Opportunity id</TableCell>
              <TableCell>Reason</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {shown.map((problem, i) => (
              <TableRow key={`${problem.line}-${i}`}>
                <TableCell>{problem.line}</TableCell>
                <TableCell>{problem.opportunity_id ?? ''}</TableCell>
                <TableCell>{problem.reason}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
      {problems.length > PAGE_SIZES[0] ? (
        <TablePagination
          component="div"
          count={problems.length}
          page={page}
          rowsPerPage={perPage}
          rowsPerPageOptions={PAGE_SIZES}
          onPageChange={(_, next) => turn(next)}
          onRowsPerPageChange={(event) => {
            setPerPage(Number(event.target.value));
            // The old page may not exist at the new size: of 100 rows, page 3 holds the last 25 at
            // 25 a page, but would be empty at 100 a page.
            turn(0);
          }}
          labelRowsPerPage="Rows a page"
        />
      ) : null}
    </Box>
  );
}

/**
 * Each group's first column is the key of its row, so a group needs at least one column and no two
 * groups may start with the same one.
 */
function Columns() {
  return (
    <Accordion disableGutters variant="outlined">
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography>The file’s columns</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Typography variant="body2" gutterBottom>
          A CSV file has a header row with these names; a JSON file is an array of objects with the same
          names. A column left out leaves the field as it is. Rows are matched on their opportunity id: a new
          one makes a customer, a known one updates it.
        </Typography>
        <Table size="small" aria-label="Columns">
          <TableHead>
            <TableRow>
              <TableCell>Column</TableCell>
              <TableCell>Value</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {COLUMN_GROUPS.map((group) => (
              <TableRow key={group.columns[0]}>
                <TableCell sx={{ fontFamily: 'monospace', wordBreak: 'break-word' }}>
                  {groupName(group)}
                </TableCell>
                <TableCell>{group.value}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * The `kind` of an export names both its address under the API and the saved file. These links do
 * not go through `request`, so its headers and its handling of refusals do not apply to them.
 */
function Exports() {
  return (
    <Card sx={{ mt: 2 }}>
      <CardContent>
        <Typography component="h2" variant="h6" gutterBottom>
          Exports
        </Typography>
        <Stack spacing={1}>
          {EXPORTS.map((item) => (
            <Stack
              key={item.kind}
              direction="row"
              alignItems="baseline"
              sx={{ flexWrap: 'wrap', columnGap: 2 }}
            >
              {/* A plain link: the browser downloads it with the session cookie, a row at a time. */}
              <MuiLink href={`${API}/exports/${item.kind}.csv`} download={`${item.kind}.csv`}>
                {item.label} (CSV)
              </MuiLink>
              <Typography variant="body2" color="text.secondary">
                {item.text}
              </Typography>
            </Stack>
          ))}
        </Stack>
      </CardContent>
    </Card>
  );
}

/** Whole seconds since `since` while running, ticking once a second. */
function useElapsed(running: boolean, since: number): number {
  const [now, setNow] = useState(0);
  // The timer depends on `running` alone: a new `since` during a run changes the count without
  // starting the timer again. The cleanup stops it when the work ends or the page is left.
  useEffect(() => {
    if (!running) return;
    const timer = window.setInterval(() => setNow(Date.now()), 1000);
    return () => window.clearInterval(timer);
  }, [running]);
  // Until the first tick, `now` is 0 or a leftover from an earlier run and so lies before `since`;
  // the comparison makes that read 0 and not a negative number.
  return running && now > since ? Math.floor((now - since) / 1000) : 0;
}

export function ImportPage() {
  const input = useRef<HTMLInputElement>(null);
  const [picked, setPicked] = useState<Picked | null>(null);
  const [stage, setStage] = useState<Stage>('idle');
  const [problem, setProblem] = useState<string | null>(null);
  // Kept apart from `done`: the check's answer outlives a failed import, so the person can try
  // again without another check.
  const [checked, setChecked] = useState<ImportSummary | null>(null);
  const [done, setDone] = useState<ImportSummary | null>(null);
  // A newer file makes the answers about an older one stale.
  const generation = useRef(0);
  // While this is true the file input and its button are disabled.
  const busy = stage === 'reading' || stage === 'checking' || stage === 'importing';
  const [since, setSince] = useState(0);
  // Reading and checking count as one wait, because `since` is set before the read and not again
  // before the check. The import starts a count of its own. The page shows the seconds from 2 on.
  const elapsed = useElapsed(busy, since);

  // Sends the file, to be checked only or to be written. Null means that `mine` is no longer the
  // current generation and the caller must leave the page's state alone; the request itself has
  // still run to its end.
  async function send(file: Picked, dryRun: boolean, mine: number) {
    const answer = await integrationsApi.importFile({
      format: file.format,
      content: file.content,
      dry_run: dryRun,
      name: file.name.slice(0, 200),
    });
    return mine === generation.current ? answer : null;
  }

  function failed(error: unknown, mine: number) {
    if (mine !== generation.current) return;
    // Comes before the test for an ended session: a 401 shows no message here, but the progress
    // bar has to stop all the same.
    setStage('idle');
    if (sessionEnded(error)) return;
    setProblem(messageOf(error));
  }

  async function choose(file: File) {
    // Claimed before the first await, and compared again after each one. If file 1 is still being
    // read when file 2 raises the counter to 2, the text and the answers for 1 no longer match and
    // are dropped.
    const mine = ++generation.current;
    setProblem(null);
    setChecked(null);
    setDone(null);
    const format = formatOf(file);
    // The `accept` list of the input only guides the browser's file dialog, which can let other
    // files through, so the format is checked here as well.
    if (!format) {
      setPicked(null);
      setStage('idle');
      setProblem('Choose a .csv or a .json file.');
      return;
    }
    setStage('reading');
    setSince(Date.now());
    let content: string;
    try {
      // Read off the page's thread: a large file does not hold up the page.
      content = await file.text();
    } catch {
      if (mine === generation.current) {
        setStage('idle');
        setProblem('The file cannot be read.');
      }
      return;
    }
    // A newer choice owns the state by now; going on would put the older file back in its place.
    if (mine !== generation.current) return;
    // Measured on the decoded text and not in bytes, so a file with many accented letters may have
    // more bytes than the limit has characters. A text of exactly the limit still passes.
    if (content.length > MAX_IMPORT_CHARACTERS) {
      setPicked(null);
      setStage('idle');
      setProblem(
        `The file has ${content.length.toLocaleString('en-US')} characters; an upload takes at most ${MAX_IMPORT_CHARACTERS.toLocaleString('en-US')}. Larger files go through npm run import on the backend.`,
      );
      return;
    }
    // Handed to `send` directly, because `picked` keeps its old value in this call even after
    // `setPicked`.
    const next = { name: file.name, size: file.size, format, content };
    setPicked(next);
    setStage('checking');
    try {
      const answer = await send(next, true, mine);
      if (!answer) return;
      setChecked(answer);
      setStage('checked');
    } catch (error) {
      failed(error, mine);
    }
  }

  async function importNow() {
    // An import needs the answer of a finished check, not just a file.
    if (!picked || !checked) return;
    // Read and not raised: the import belongs to the file that was just checked.
    const mine = generation.current;
    setStage('importing');
    setSince(Date.now());
    setProblem(null);
    try {
      const answer = await send(picked, false, mine);
      if (!answer) return;
      setDone(answer);
      setStage('imported');
    } catch (error) {
      failed(error, mine);
      // Overrides the idle stage that `failed` has just set, so the import button comes back under
      // the check's summary. This holds after a 401 too, once the person has signed in again.
      if (mine === generation.current) setStage('checked');
    }
  }

  // Back to the start, after a check or an import. Raising the counter makes any answer still on
  // its way stale, so it cannot fill the emptied page.
  function again() {
    generation.current += 1;
    setPicked(null);
    setChecked(null);
    setDone(null);
    setProblem(null);
    setStage('idle');
    if (input.current) input.current.value = '';
  }

  // The import's summary takes the place of the check's. The list of refused rows gets a different
  // key for each of the two, so it starts again at its first page when the import's answer
  // arrives.
  const shown = done ?? checked;
  return (
    <>
      <Title title="Import and export" />
      <Card sx={{ mt: 2 }}>
        <CardContent>
          <Stack spacing={2}>
            <Typography component="h2" variant="h6">
              Import customers
            </Typography>
            <Typography>
              Every row is checked first and nothing is written; you see what the import would do and every
              row it would refuse, then you import the good rows. Files of up to 10 million characters; larger
              ones through <code>npm run import</code> on the backend.
            </Typography>
            <Columns />
            <Stack direction="row" alignItems="center" sx={{ flexWrap: 'wrap', gap: 2 }}>
              <input
                ref={input}
                type="file"
                accept=".csv,.json,text/csv,application/json"
                hidden
                disabled={busy}
                onChange={(event) => {
                  // Taken out before the value is cleared, because clearing it empties the input's
                  // list of files; the File object itself stays readable.
                  const file = event.target.files?.[0];
                  // The same file may be chosen again after it was changed on the disk.
                  event.target.value = '';
                  if (file) void choose(file);
                }}
              />
              <Button
                variant={stage === 'checked' ? 'outlined' : 'contained'}
                startIcon={<UploadFileIcon />}
                disabled={busy}
                onClick={() => input.current?.click()}
              >
                {picked ? 'Choose another file' : 'Choose a CSV or JSON file'}
              </Button>
              {picked ? (
                <Typography>
                  {picked.name} ({sizeText(picked.size)})
                </Typography>
              ) : null}
            </Stack>
            {busy ? (
              <Box role="status" aria-live="polite">
                <LinearProgress aria-label="Working" />
                <Typography variant="body2" sx={{ mt: 1 }}>
                  {stage === 'reading'
                    ? 'Reading the file…'
                    : stage === 'checking'
                      ? `Checking every row of ${picked?.name ?? 'the file'}; nothing is written yet…`
                      : `Importing ${picked?.name ?? 'the file'}…`}
                  {elapsed >= 2 ? ` ${elapsed} s` : ''}
                </Typography>
              </Box>
            ) : null}
            {problem ? <Alert severity="error">{problem}</Alert> : null}
            {shown ? (
              <Stack spacing={2}>
                <Alert
                  severity={
                    done ? (done.refused ? 'warning' : 'success') : shown.refused ? 'warning' : 'info'
                  }
                  role="status"
                >
                  {summaryText(shown)}
                </Alert>
                {shown.problems.length ? (
                  <Problems key={done ? 'imported' : 'checked'} problems={shown.problems} />
                ) : null}
                {stage === 'checked' && checked ? (
                  <Stack direction="row" alignItems="center" sx={{ flexWrap: 'wrap', gap: 2 }}>
                    <Button
                      variant="contained"
                      onClick={() => void importNow()}
                      disabled={importable(checked) === 0}
                    >
                      {importLabel(checked)}
                    </Button>
                    {checked.refused ? (
                      <Typography variant="body2" color="text.secondary">
                        The refused rows are left out; fix them in the file and import it again.
                      </Typography>
                    ) : null}
                    <Button onClick={again}>Cancel</Button>
                  </Stack>
                ) : null}
                {stage === 'imported' ? (
                  <Box>
                    <Button onClick={again}>Import another file</Button>
                  </Box>
                ) : null}
              </Stack>
            ) : null}
          </Stack>
        </CardContent>
      </Card>
      <Exports />
    </>
  );
}
