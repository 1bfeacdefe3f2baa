import { computed, ref } from 'vue'
import { getUserInfo, type UserInfo } from '@/api/user'

/** The profile's own copy of the user record, fetched on load and after every change. */
export function useProfileRecord() {
  const userInfos = ref<Partial<UserInfo>>({})
  /**
   * Whether the record is in. Without it the phone rows would read "未绑定" for a buyer who has a
   * number, so they wait for it, and a failed first fetch says so with a retry.
   */
  const record = ref<'loading' | 'failed' | 'ready'>('loading')

  const mobile = computed(() => userInfos.value.mobile ?? '')
  const sexText = computed(() => {
    if (record.value !== 'ready') return ''
    const sex = userInfos.value.sex
    if (sex === 1 || sex === '1') return '男'
    if (sex === 2 || sex === '2') return '女'
    // The server may send its own text; 0 or nothing means unset.
    return typeof sex === 'string' && sex !== '' && sex !== '0' ? sex : '未设置'
  })
  const sexUnset = computed(() => !userInfos.value.sex || userInfos.value.sex === '0')

  async function getUserInfoFun(): Promise<void> {
    let fetched = false
    try {
      const reply = await getUserInfo()
      if (reply.code === 1) {
        userInfos.value = reply.data
        fetched = true
      }
    } catch {
      // No reply: the request layer has said so; the page keeps what it shows.
    }
    if (fetched) record.value = 'ready'
    else if (record.value !== 'ready') record.value = 'failed'
  }

  return { userInfos, record, mobile, sexText, sexUnset, getUserInfoFun }
}
