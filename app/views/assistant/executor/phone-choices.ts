import { getPhoneList } from '@/api/device';

export interface PhoneChoice {
  phoneName: string;
  phoneNo: string;
  userPhoneId: unknown;
}

/** Every phone of the user, as the service is told the choices; a refused list throws its message. */
export async function fetchPhoneChoices(headers: Record<string, string>): Promise<PhoneChoice[]> {
  const answer = (await getPhoneList({ pageNo: 1, pageSize: -1 }, headers)).data;
  if (answer?.code !== 0) throw new Error(answer?.msg || 'phone list refused');
  return (answer.data?.list ?? []).map((phone) => ({
    phoneName: String(phone.phoneName ?? ''),
    phoneNo: String(phone.phoneNo ?? ''),
    userPhoneId: phone.id,
  }));
}
