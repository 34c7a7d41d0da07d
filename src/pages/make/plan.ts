import { getActhospital, getOrder, getOrdersFile } from '../../shell/api/endpoints';
import { definePlan, step, type Follow } from '../../shell/plan';

type OrderInput = { orderid: string; bizcaseId: string };
const ofOrder = ({ orderid, bizcaseId }: OrderInput) => ({ orderid, bizcaseId });

/** An order's basic information and its files, asked one after the other. */
export const orderSteps = (orderid: string, bizcaseId: string): Follow[] => [
  ['order', { orderid, bizcaseId }],
  ['files', { orderid, bizcaseId }],
];

/** The appointments: the case's orders, then the first order's information and files. */
export const appointmentPlan = definePlan({
  options: step(getActhospital, {
    params: ({ bizcaseid }: { bizcaseid: string }) => ({ bizcaseid }),
    follow: (options, { bizcaseid }) => (options[0] ? orderSteps(options[0].value, bizcaseid) : []),
  }),
  order: step(getOrder, { params: ofOrder }),
  files: step(getOrdersFile, { params: ofOrder }),
});
