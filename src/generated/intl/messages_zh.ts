// Chinese table, with the same keys as the English one.
import { buildSettings } from '../../Resources/BuildSettings';
import { easterEggText, openSourceLibraryContent } from './common_texts';
import { MessageLookupByLibrary, type MessageTable } from './message_lookup';
import type { CompleteTable } from './messages_en';

export class MessageLookup extends MessageLookupByLibrary {
  readonly localeName = 'zh';

  readonly messages: MessageTable = {
    about_title: '关于',
    already_newest_version_toast: '已经是最新版本了呦～',
    app_name: 'Orindel',
    cancel: '取消',
    change_theme_mode_subtitle: '是否跟随系统切换模式',
    change_theme_mode_title: '浅色/深色模式切换',
    check_privacy_button: '隐私政策',
    check_update_button: '检查更新',
    copied: '已复制到剪贴板',
    db_downloading: '下载中...',
    db_update_fail_toast: '数据更新失败！',
    db_update_success_toast: '数据更新完成！～',
    developer: '开发者 quillborrow',
    device_push_id: '当前设备推送 id',
    donate_subtitle: '给小栎买支棒棒糖吧！',
    donate_title: '投喂',
    easter_egg: easterEggText,
    export_content: (link: string) =>
      `> 扫描二维码导入记录\n> 或通过访问 [链接](${link}) 下载记录\n> 有效期一周，扫描一次后过期\n> 使用公共服务${buildSettings.hostDomain}`,
    export_title: '导出',
    export_to_file_subtitle: '导出阅读与收藏记录到文件',
    export_to_file_title: '导出记录到文件/二维码',
    fav_add_toast: '已收藏',
    fav_button: '是否收藏',
    fav_del_toast: '已取消收藏',
    fav_title: '收藏',
    github_open_source: 'GitHub 开源',
    his_title: '历史',
    home_title: '文集',
    import_from_file_subtitle: '从文件中导入阅读与收藏记录',
    import_from_file_title: '从文件导入记录',
    import_from_qrcode_subtitle: '通过二维码扫描导入阅读与收藏记录',
    import_from_qrcode_title: '从二维码导入记录',
    import_qr_title: '二维码导入',
    import_success_toast: '数据导入成功',
    get introduction() {
      return `博客：${buildSettings.blog}\nEmail：${buildSettings.email}`;
    },
    network_error_toast: '网络错误，请重试',
    next_article: '下一篇',
    now_version: (value: string) => `当前版本 v${value}`,
    ok: '确认',
    open_in_browser_button: '浏览器内打开',
    open_source_library_content: openSourceLibraryContent(' (modified)'),
    open_source_library_title: '所使用到的开源库',
    pre_article: '上一篇',
    qrcode_url_error_toast: '二维码无效，可能为链接过期',
    random_article: '随机文章',
    random_title: '随机',
    read_hide_toast: '已读文章藏起来啦～',
    read_show_toast: '已读文章又显示啦～',
    related_article: '相关阅读',
    report_copy_message: '已复制QQ号到剪贴板',
    report_subtitle: '轻触打开QQ反馈，长按复制号码',
    report_title: '反馈',
    settings_title: '设置',
    share_data_subtitle: '帮助我们提升产品体验',
    share_data_title: '共享阅读数据',
    get share_message() {
      return `Orindel APP 一个关于「爱」的 APP ${buildSettings.projectWeb}`;
    },
    share_subtitle: '把应用分享给更多小伙伴吧！',
    share_title: '分享',
    sync_button_subtitle: '导入/导出阅读与收藏数据',
    sync_button_title: '数据同步',
    sync_from_icloud_subtitle: '从 iCloud 同步阅读记录（测试中，不稳定）',
    sync_from_icloud_title: '从 iCloud 同步(beta)',
    sync_icloud_subtitle: '同步阅读记录到 iCloud （测试中，不稳定）',
    sync_icloud_title: '同步到 iCloud (beta)',
    sync_title: '数据同步',
    theme_mode_always_dark: '深色模式',
    theme_mode_always_light: '浅色模式',
    theme_mode_customize: '自定义',
    theme_mode_follow_system: '跟随系统',
    update_database_subtitle: '获取最新数据',
    update_database_title: '更新数据库',
    version: (value: string) => `v${value}`,
  } satisfies CompleteTable;
}
