/*
 * Lists customers by name, 25 to a page, with filters and a create button that depend on the
 * signed-in role. CustomerList collects the filters through a hook and hands them to List; the
 * small cell components then read their row from the record context that DataTable sets around
 * each cell. A click on a row, or on the name's link, opens the customer's page.
 */
import { Chip } from '@mui/material';
import {
  CreateButton,
  DataTable,
  List,
  ReferenceInput,
  SearchInput,
  SelectInput,
  TopToolbar,
  useRecordContext,
} from 'react-admin';
import { useCan } from '../access';
import { RecordLink } from '../RecordLink';
import { stageOrStep } from './stage';
import { JOURNEYS, STEP_NAMES } from './types';

/**
 * The part of a list row that the Stage and Journey cells read; the name, e-mail and other columns
 * go by their source alone.
 */
interface Row {
  id: number;
  journey: string;
  survey_stage: string | null;
  overall_percentage: number | null;
  current_step: string | null;
  disabled: boolean;
}

function Stage() {
  const row = useRecordContext<Row>();
  return row ? <>{stageOrStep(row)}</> : null;
}

/**
 * A journey id not found in JOURNEYS is shown as it came, so a new one from the API still appears
 * in the list.
 */
function Journey() {
  const row = useRecordContext<Row>();
  if (!row) return null;
  return (
    <>
      {JOURNEYS.find((journey) => journey.id === row.journey)?.name ?? row.journey}
      {row.disabled && <Chip size="small" label="Disabled" sx={{ ml: 1 }} />}
    </>
  );
}

function Actions() {
  // useCan is false until the right is known, so the button appears late rather than vanishing.
  const canCreate = useCan('customers', 'create');
  return <TopToolbar>{canCreate && <CreateButton label="New customer" />}</TopToolbar>;
}

/**
 * A hook, since it calls useCan: call it at the top of a component, on every render. The rep
 * filter is left out for roles that may not list sales-reps, because its ReferenceInput would
 * request them. Step choices use the name as the id too, so the filter's value is the step's name
 * itself.
 */
function useFilters() {
  const canReadReps = useCan('sales-reps', 'list');
  return [
    <SearchInput
      key="q"
      source="q"
      alwaysOn
      placeholder="Name, e-mail or opportunity id"
      sx={{ minWidth: 300 }}
    />,
    <SelectInput
      key="journey"
      source="journey"
      label="Journey"
      choices={JOURNEYS}
      alwaysOn
      emptyText="Every journey"
    />,
    <SelectInput
      key="current_step"
      source="current_step"
      label="Step in progress"
      choices={STEP_NAMES.map((name) => ({ id: name, name }))}
      alwaysOn
      sx={{ minWidth: 200 }}
      emptyText="Any step"
    />,
    <SelectInput
      key="disabled"
      source="disabled"
      label="Account"
      choices={[
        { id: 'false', name: 'Active' },
        { id: 'true', name: 'Disabled' },
      ]}
      emptyText="Active and disabled"
    />,
    ...(canReadReps
      ? [
          <ReferenceInput
            key="sales_rep_id"
            source="sales_rep_id"
            reference="sales-reps"
            sort={{ field: 'name', order: 'ASC' }}
          >
            <SelectInput label="Sales rep" optionText="name" emptyText="Any sales rep" />
          </ReferenceInput>,
        ]
      : []),
  ];
}

export function CustomerList() {
  // The filters are rebuilt on each render, so the rep filter joins them once the right is known.
  const filters = useFilters();
  return (
    <List
      title="Customers"
      filters={filters}
      actions={<Actions />}
      sort={{ field: 'name', order: 'ASC' }}
      perPage={25}
    >
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="name" label="Name">
          <RecordLink source="name" to={(id) => `/customers/${id}/show`} />
        </DataTable.Col>
        <DataTable.Col source="email" label="E-mail" />
        <DataTable.Col source="opportunity_id" label="Opportunity" />
        <DataTable.Col source="journey" label="Journey" disableSort>
          <Journey />
        </DataTable.Col>
        <DataTable.Col label="Stage or step" disableSort>
          <Stage />
        </DataTable.Col>
        <DataTable.Col source="city" label="City" disableSort />
        <DataTable.Col source="sales_rep_name" label="Sales rep" disableSort />
      </DataTable>
    </List>
  );
}
