// The allow-list for rendered answers, applied to the whole tree after raw HTML is parsed, so
// addresses written in Markdown syntax pass the same checks as those in raw HTML.
import { defaultSchema, type Options as SanitizeSchema } from 'rehype-sanitize';

export const LINK_PROTOCOLS = ['http', 'https', 'mailto'];
const IMAGE_PROTOCOLS = ['http', 'https'];

export const ANSWER_SANITIZE_SCHEMA: SanitizeSchema = {
  ...defaultSchema,
  // Removed with everything inside them, rather than unwrapped into visible text.
  strip: [
    'script',
    'style',
    'template',
    'noscript',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'svg',
    'math',
    'textarea',
    'select',
    'title',
    'xmp',
    'noembed',
    'noframes',
  ],
  // Answers draw no pictures; these only offer addresses to fetch them from.
  tagNames: defaultSchema.tagNames?.filter((name) => name !== 'picture' && name !== 'source'),
  protocols: {
    href: LINK_PROTOCOLS,
    src: IMAGE_PROTOCOLS,
    cite: IMAGE_PROTOCOLS,
    longDesc: IMAGE_PROTOCOLS,
  },
  attributes: {
    ...defaultSchema.attributes,
    // The code rule reads the fence language from this class; tags such as c++ keep their signs.
    code: [['className', /^language-[\w+#-]+$/]],
  },
};

/** Whether an address may be opened from an answer: http, https and mailto only. */
export function isOpenableLink(href: string | undefined): href is string {
  if (!href) return false;
  try {
    return LINK_PROTOCOLS.includes(new URL(href).protocol.slice(0, -1));
  } catch {
    return false;
  }
}
