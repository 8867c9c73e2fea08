// The two fields of a rules-runtime request that the stand-in needs: the top-level "id" and
// "action". Nested objects (the rules source, request variables, file metadata) may hold keys of
// the same names, so the scanner walks the top level and skips every other value whole.

final class RequestHead {
    /** The id as written (digits with an optional minus), or null when absent or not a number. */
    final String id;
    /** The action, or null when absent or not a string. */
    final String action;

    private RequestHead(String id, String action) {
        this.id = id;
        this.action = action;
    }

    /** Reads the top-level id and action of one JSON object; null when the line is not an object. */
    static RequestHead parse(String text) {
        try {
            return new Scanner(text).object();
        } catch (IllegalArgumentException bad) {
            return null;
        }
    }

    private static final class Scanner {
        private final String text;
        private int pos;

        Scanner(String text) {
            this.text = text;
        }

        RequestHead object() {
            String id = null;
            String action = null;
            skipSpace();
            expect('{');
            skipSpace();
            if (peek() == '}') return new RequestHead(null, null);
            while (true) {
                skipSpace();
                String key = string();
                skipSpace();
                expect(':');
                skipSpace();
                if (key.equals("id") && isNumberStart(peek())) {
                    id = integer();
                } else if (key.equals("action") && peek() == '"') {
                    action = string();
                } else {
                    skipValue();
                }
                skipSpace();
                char c = next();
                if (c == '}') return new RequestHead(id, action);
                if (c != ',') throw new IllegalArgumentException("expected , or }");
            }
        }

        private static boolean isNumberStart(char c) {
            return c == '-' || (c >= '0' && c <= '9');
        }

        /** An integer id; a fraction or exponent makes it no id at all. */
        private String integer() {
            int start = pos;
            if (peek() == '-') pos++;
            int digits = pos;
            while (pos < text.length() && Character.isDigit(text.charAt(pos))) pos++;
            if (pos == digits) throw new IllegalArgumentException("bad number");
            if (pos < text.length() && ".eE".indexOf(text.charAt(pos)) >= 0) {
                skipScalar();
                return null;
            }
            return text.substring(start, pos);
        }

        private String string() {
            expect('"');
            StringBuilder out = new StringBuilder();
            while (true) {
                char c = next();
                if (c == '"') return out.toString();
                if (c != '\\') {
                    out.append(c);
                    continue;
                }
                char e = next();
                switch (e) {
                    case 'n': out.append('\n'); break;
                    case 't': out.append('\t'); break;
                    case 'r': out.append('\r'); break;
                    case 'b': out.append('\b'); break;
                    case 'f': out.append('\f'); break;
                    case 'u':
                        if (pos + 4 > text.length()) throw new IllegalArgumentException("bad escape");
                        out.append((char) Integer.parseInt(text.substring(pos, pos + 4), 16));
                        pos += 4;
                        break;
                    default: out.append(e); // \" \\ \/
                }
            }
        }

        /** Skips one value of any kind, nested objects and arrays included. */
        private void skipValue() {
            char c = peek();
            if (c == '"') {
                string();
            } else if (c == '{' || c == '[') {
                int depth = 0;
                do {
                    char d = peek();
                    if (d == '"') {
                        string();
                        continue;
                    }
                    pos++;
                    if (d == '{' || d == '[') depth++;
                    else if (d == '}' || d == ']') depth--;
                } while (depth > 0);
            } else {
                skipScalar();
            }
        }

        private void skipScalar() {
            while (pos < text.length() && ",}] \t\r\n".indexOf(text.charAt(pos)) < 0) pos++;
        }

        private void skipSpace() {
            while (pos < text.length() && Character.isWhitespace(text.charAt(pos))) pos++;
        }

        private void expect(char c) {
            if (next() != c) throw new IllegalArgumentException("expected " + c);
        }

        private char peek() {
            if (pos >= text.length()) throw new IllegalArgumentException("unexpected end");
            return text.charAt(pos);
        }

        private char next() {
            char c = peek();
            pos++;
            return c;
        }
    }
}
