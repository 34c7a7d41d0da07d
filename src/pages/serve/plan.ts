import { beforeTheLineInfo, customerInfo, inTheLineInfo, patientInfo, type OptionItem } from '../../shell/api/endpoints';
import { definePlan, step, type Follow } from '../../shell/plan';

/** The case the service home opens with: the customer's first. */
export const firstCase = (customer: { servers: OptionItem[] }): OptionItem | undefined => customer.servers[0];

/** The step of a stage's nodes: before the trip (0), during it (1); a completed case (2) loads none. */
export const stageStep = (stage: number): 'before' | 'in' | null => (stage === 0 ? 'before' : stage === 1 ? 'in' : null);

const ofCase = ({ bizcaseId }: { bizcaseId: string }) => ({ bizcaseId });

/**
 * The service home: the customer, then the first case's patient, then the nodes of the stage the
 * case has reached. The page's boot step sends the same chain on a signed-in start.
 */
export const homePlan = definePlan({
  customer: step(customerInfo, {
    params: () => ({}),
    follow: (customer): Follow[] => {
      const first = firstCase(customer);
      return first ? [['patient', { bizcaseId: first.value }]] : [];
    },
  }),
  patient: step(patientInfo, {
    params: ofCase,
    follow: (patient, input): Follow[] => {
      const stage = stageStep(patient.serviceStatus);
      return stage ? [[stage, input]] : [];
    },
  }),
  before: step(beforeTheLineInfo, { params: ofCase, slot: 'stage' }),
  in: step(inTheLineInfo, { params: ofCase, slot: 'stage' }),
});

/** Where the home's chain starts. */
export const HOME_START = ['customer', {}] as const satisfies Follow;
