/*
 * Gives the shape of a customer record with its survey, project and design, and the fixed lists of
 * journeys, survey stages and project steps. Survey, project and design are each null when the
 * customer has none, so code that reads them must handle null first.
 */
import type { Survey } from '../dataProvider';

export interface Step {
  position: number;
  step_name: string;
  description: string;
  completed_percentage: number;
  timeline: string;
  started_date: string;
  completed_date: string;
  installation_date: string | null;
}

export interface Project {
  project_id: string;
  overall_percentage: number;
  steps: Step[];
}

export interface DesignRecord {
  show_system_design: boolean;
  system_design_image_2: string;
  panel_type: string | null;
  system_size: string | null;
  number_of_panels: number | null;
  annual_production: string | null;
}

export interface Customer {
  id: number;
  opportunity_id: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  zip: string;
  sales_rep_id: number | null;
  sales_rep_name: string | null;
  disabled: boolean;
  journey: 'presale' | 'postsale';
  survey: Survey | null;
  project: Project | null;
  design: DesignRecord | null;
  home: { journey: string; greeting: string; lines: string[] };
}

export const JOURNEYS = [
  { id: 'presale', name: 'Presale' },
  { id: 'postsale', name: 'Postsale' },
];

/**
 * stageOrStep finds a stage by its id and puts its name in lower case after the word Survey, so
 * third reads as Survey done.
 */
export const SURVEY_STAGES = [
  { id: 'first', name: 'To be scheduled' },
  { id: 'second', name: 'Scheduled' },
  { id: 'third', name: 'Done' },
];

// The seven standard steps a project is made with.
export const STEP_NAMES = [
  'Site Survey',
  'Design & Engineering',
  'Permitting',
  'Installation',
  'Inspection',
  'Permission to Operate',
  'System Activation',
];
