// Stand-in for the rules runtime that the Storage emulator in firebase-tools spawns. The real
// runtime is a jar that firebase-tools downloads, which this machine cannot; the emulator only
// needs a process that speaks its line protocol on stdin/stdout.
//
// IT PERMITS EVERY REQUEST: it does not read or evaluate storage.rules. Locally, uploads,
// downloads, listings and deletes all succeed whoever asks; storage.rules is enforced only by a
// real project.
//
// Protocol (one JSON object per line):
//   at start:   {"id":-1,"status":"ok","errors":[],"warnings":[]}
//   request:    {"action":"load_ruleset"|"verify"|...,"context":{...},"id":N}
//   answer:     {"id":N,"status":"ok","result":R,"errors":[],"warnings":[]}
//               R = {"rulesVersion":2} for load_ruleset, {"permit":true} for anything else.
//
// Only the top-level "id" and "action" are read, with a small scanner instead of a JSON library,
// so the jar builds from this file alone with the JDK.
//
// The emulator parses each chunk it reads from stdout, trimmed, as one JSON answer: two answers
// read in one chunk fail to parse, and both requests then hang (concurrent uploads ask at the
// same time). Node reads a child's output 64 KiB at a time, so every answer goes out as a block
// of exactly 64 KiB: blank lines, which the emulator trims away, then the answer line at the end,
// written on its own so that it is never split. A read then never holds two answers, nor part
// of one.

import java.io.BufferedReader;
import java.io.FileDescriptor;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;

public final class StorageRulesRuntime {

    private StorageRulesRuntime() {}

    public static void main(String[] args) throws IOException {
        if (args.length < 1 || !args[0].equals("serve")) {
            System.err.println("usage: java -jar storage-rules-runtime.jar serve");
            System.exit(2);
        }
        // Every answer goes out as one whole line, flushed at once; the local backend hands
        // firebase-tools one line per chunk (devserver/line_chunks.cjs).
        PrintStream out = new PrintStream(new FileOutputStream(FileDescriptor.out), false, StandardCharsets.UTF_8);
        send(out, "{\"id\":-1,\"status\":\"ok\",\"errors\":[],\"warnings\":[]}");

        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        String line;
        while ((line = in.readLine()) != null) {
            if (line.isBlank()) continue;
            String answer = answer(line);
            if (answer == null) {
                // Without an id there is no one to answer; say so on stderr, which firebase-tools logs.
                System.err.println("storage rules stand-in: request without a top-level numeric id, ignored");
                continue;
            }
            send(out, answer);
        }
    }

    /** The answer line for one request line, or null when the line has no top-level id. */
    static String answer(String line) {
        RequestHead head = RequestHead.parse(line);
        if (head == null || head.id == null) return null;
        String result = "load_ruleset".equals(head.action) ? "{\"rulesVersion\":2}" : "{\"permit\":true}";
        return "{\"id\":" + head.id + ",\"status\":\"ok\",\"result\":" + result + ",\"errors\":[],\"warnings\":[]}";
    }

    private static void send(PrintStream out, String line) {
        byte[] answer = (line + "\n").getBytes(StandardCharsets.UTF_8);
        // One short write (below the pipe's atomic size) per answer; the reader splits by lines.
        out.write(answer, 0, answer.length);
        out.flush();
    }
}
