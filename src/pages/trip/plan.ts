import { casePlan } from '../../composables/useCaseRecords';
import { customerInfo, getDormitory, getPlaneTicket, getVisa, type OptionItem } from '../../shell/api/endpoints';
import { definePlan, step, type Follow } from '../../shell/plan';
import { appointmentPlan } from '../make/plan';

/** The case the trip opens at when none is given: the stored one when it is the customer's, else the first. */
export const caseOf = (servers: readonly OptionItem[], stored: string): OptionItem | undefined =>
  servers.find((s) => s.value === stored) ?? servers[0];

/** Everything one case's trip is made of, asked at once. */
export const caseSteps = (bizcaseid: string) =>
  (['flights', 'stays', 'visas', 'options'] as const).map((step) => [step, { bizcaseid }] as const);

/**
 * 我的行程: the customer's cases (for the case line), then the chosen case's flights, stays, visa
 * interviews and appointment options, then every option's appointment. The appointments are one
 * piece whose loads all apply, one per option, until the case changes.
 */
export const tripPlan = definePlan({
  customer: step(customerInfo, {
    params: () => ({}),
    follow: (customer, { bizcaseId }: { bizcaseId: string }) => {
      const chosen = caseOf(customer.servers, bizcaseId);
      return chosen ? caseSteps(chosen.value) : [];
    },
  }),
  flights: casePlan(getPlaneTicket).answer,
  stays: casePlan(getDormitory).answer,
  visas: casePlan(getVisa).answer,
  options: {
    ...appointmentPlan.options,
    follow: (options: OptionItem[], { bizcaseid }: { bizcaseid: string }): Follow[] =>
      options.map((o) => ['order', { orderid: o.value, bizcaseId: bizcaseid }]),
  },
  order: { ...appointmentPlan.order, join: true },
});
