// Turns a schema refusal into a short Chinese message naming the field. A property's
// schema may carry `description`, the field's name as the merchant knows it.

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: { description?: string; properties?: Record<string, { description?: string }> };
}

export function validationMessage(error: { validation: AjvError[] }): string {
  const e = error.validation[0];
  if (!e) return '请求参数不正确';
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (e.keyword === 'required') {
    const missing = String(e.params.missingProperty ?? '');
    const label = e.parentSchema?.properties?.[missing]?.description ?? missing;
    return `缺少参数：${label}`;
  }
  if (e.keyword === 'additionalProperties') {
    return `不支持的参数：${String(e.params.additionalProperty ?? '')}`;
  }
  const label = e.parentSchema?.description ?? (path || '请求内容');
  switch (e.keyword) {
    case 'type':
      return `${label}格式不正确`;
    case 'minLength':
      return Number(e.params.limit) <= 1 ? `${label}不能为空` : `${label}至少${String(e.params.limit)}个字符`;
    case 'maxLength':
      return `${label}最多${String(e.params.limit)}个字符`;
    case 'minimum':
      return `${label}不能小于${String(e.params.limit)}`;
    case 'exclusiveMinimum':
      return `${label}须大于${String(e.params.limit)}`;
    case 'maximum':
      return `${label}不能大于${String(e.params.limit)}`;
    case 'exclusiveMaximum':
      return `${label}须小于${String(e.params.limit)}`;
    case 'minItems':
      return `${label}至少${String(e.params.limit)}项`;
    case 'maxItems':
      return `${label}最多${String(e.params.limit)}项`;
    case 'enum':
    case 'const':
      return `${label}取值不正确`;
    case 'pattern':
    case 'format':
      return `${label}格式不正确`;
    default:
      return `${label}不正确`;
  }
}
