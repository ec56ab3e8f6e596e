/**
 * The policy shown when the configuration server cannot be reached or answers with a document the
 * dialog cannot show. Version 1: accepting it stores 1.
 */
export const builtInPrivacyDocument = {
  version: 1,
  title: '用户协议与隐私政策',
  isForce: false,
  confirm_text_first_install: '同意协议，开始使用',
  confirm_text_for_upgrade: '同意协议，开始使用',
  cancel_text: '不同意并退出',
  content:
    '<p>生效日期：2021年10月01日</p>' +
    '<p>感谢你使用 Orindel！Orindel 是由 <b>quillborrow</b> 开发并发布的应用。我们郑重承诺：未经你的许可，' +
    '我们不会收集任何个人隐私数据。请你在使用前仔细阅读以下内容。</p>' +
    '<p><b>我们收集的数据</b><br>应用发生崩溃时产生的日志，仅用于定位和修复问题。</p>' +
    '<p><b>集成的第三方 SDK</b><br>本应用集成了友盟统计分析 SDK。为提供统计分析服务，它会收集设备的 MAC 地址、' +
    '设备标识符（IMEI、Android ID、IDFA 等）以及 SIM 卡的用户识别码（IMSI），用于统计应用的使用情况、' +
    '基于地理位置校准报表数据，以及基础的反作弊。</p>',
} as const;
