// The console is not bound by the app's no-polling rule: a desk sees new requests and messages as they come.
export const REFRESH_MS = 10_000;

// Material's warning orange is too light for text: these keep 4.5:1 on white and on a selected row.
export const WAITING_TEXT = '#8a4300';
export const WAITING_CHIP = { bgcolor: '#fff3e0', color: WAITING_TEXT, border: '1px solid #f0b97a' };

export interface LastMessage {
  msg: string;
  from: 'customer' | 'helpdesk';
  at: number;
}

export interface ServiceRequestRow {
  id: number;
  customer_id: number;
  customer_name: string;
  customer_email: string;
  reason: string;
  notes: string;
  open_date: string;
  created_at: number;
  status: 'open' | 'closed';
  waiting: boolean;
  waiting_since: number | null;
  last_message: LastMessage | null;
}

export interface ChatMessage {
  id: number;
  from: 'customer' | 'helpdesk';
  msg: string;
  chat_date: string;
  message_time: string;
  at: number;
}

export interface ServiceRequest extends ServiceRequestRow {
  messages: ChatMessage[];
  customer: {
    journey: string;
    survey_stage: string | null;
    overall_percentage: number | null;
    current_step: string | null;
    sales_rep_name: string | null;
  };
}
