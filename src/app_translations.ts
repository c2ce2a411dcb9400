/** The translation table; the app runs in zh_CN, the English column is kept for completeness. */
export class AppTranslations {
  get keys(): Record<'en_US' | 'zh_CN', Record<string, string>> {
    return {
      en_US: {
        app_name: 'Varnelo',
        main_tab_projects: 'Projects',
        main_tab_challenge: 'Challenge',
        main_tab_storage: 'Storage',
        main_tab_my: 'Profile',
        common_no_data: 'No Data',
        common_no_login: 'Please login',
        common_loading: 'Loading...',
        project_pattern: 'Pattern',
        project_status_all: 'All',
        project_status_in_progress: 'In Progress',
        project_status_completed: 'Completed',
        project_status_planned: 'Planned',
        search_history: 'History',
        search_clear_history: 'Clear',
        search_search: 'Search',
        search_hint: 'Search...',
        project_plan_item_count: '@count Plan',
        project_pattern_item_count: '@count Pattern',
        project_view_plan: 'View Plan >',
        project_view_pattern: 'View Pattern >',
      },
      zh_CN: {
        app_name: 'Varnelo',
        main_tab_projects: '编织计划',
        main_tab_challenge: '挑战',
        main_tab_storage: '库存',
        main_tab_my: '我的',
        common_no_data: '暂无数据',
        common_no_login: '请先登录',
        common_loading: '加载中...',
        project_pattern: '图解',
        project_status_all: '全部',
        project_status_in_progress: '进行中',
        project_status_completed: '已完成',
        project_status_planned: '计划中',
        search_history: '搜索历史',
        search_clear_history: '清除',
        search_search: '搜索',
        search_hint: '搜索内容...',
        project_plan_item_count: '@count 个编织计划',
        project_pattern_item_count: '@count 个图解',
        project_view_plan: '查看编织计划 >',
        project_view_pattern: '查看图解 >',
      },
    };
  }
}

const table = new AppTranslations().keys;
const locale = 'zh_CN' as const;
const fallback = 'zh_CN' as const;

/** Looks a key up in the current locale, then the fallback; a missing key shows itself. */
export function tr(key: string): string {
  return table[locale][key] ?? table[fallback][key] ?? key;
}

/** `tr` with "@name" parameters replaced. */
export function trParams(key: string, params: Record<string, string | number>): string {
  let text = tr(key);
  for (const [k, v] of Object.entries(params)) text = text.split(`@${k}`).join(String(v));
  return text;
}
