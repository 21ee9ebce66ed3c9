#!/usr/bin/env python3
"""A stand-in school server, written from contract/openapi.json and the README alone.

It answers the app's REST interface as a Django REST framework server would (JSON bodies, the
`success` envelope, DRF's `{"detail": ...}` and Django's HTML 404 page where those frameworks give
them), from a small school kept in memory. Switches turn on the ways real servers depart from the
contract, so that the contract check can be held to them. Python 3 standard library only.

    python3 contract/stand_in/stand_in_server.py --port 0 [switches]

It prints "Serving on http://HOST:PORT" once it listens, and "issued token T" for each sign-in
(so that a test can look for the token in what the check prints). The accounts are
teacher.stand and parent.stand; their password is STAND_IN_PASSWORD from the environment.
"""

import argparse
import datetime
import email.parser
import json
import os
import re
import secrets
import sys
import threading
import time
from http.server import BaseHTTPRequestHandler, ThreadingHTTPServer
from urllib.parse import parse_qs, urlsplit

TEACHER = {"id": 7, "username": "teacher.stand", "name": "Rehana Malik", "email": "rehana@stand-in.example",
           "is_staff": True, "is_superuser": False}
PARENT = {"id": 31, "username": "parent.stand", "name": "Imran Sheikh", "relationship_display": "Father",
          "is_active": True}

DJANGO_HTML_404 = """<!doctype html>
<html lang="en">
<head>
  <title>Not Found</title>
</head>
<body>
  <h1>Not Found</h1><p>The requested resource was not found on this server.</p>
</body>
</html>
"""

GIGABYTE = 1024 ** 3


def school_today():
    return datetime.date.today().isoformat()


# The marks of a school day, by a student's place in the roll and the day: every day has some
# present marks, and most have late, absent or on-leave ones too.
DAY_PATTERN = ("present", "present", "present", "late", "absent", "leave")
REMARKS = {"late": "Bus was late", "leave": "Family wedding"}


def marked_weeks(students, weeks):
    """Attendance of every school day (all but Sundays) of the past `weeks` weeks, before today."""
    today = datetime.date.today()
    attendance = {}
    for back in range(1, 7 * weeks + 1):
        day = today - datetime.timedelta(days=back)
        if day.weekday() == 6:
            continue
        for class_id, roster in students.items():
            marks = {}
            for place, student in enumerate(roster):
                status = DAY_PATTERN[(day.toordinal() + 2 * place) % len(DAY_PATTERN)]
                marks[student["id"]] = (status, REMARKS.get(status, ""))
            attendance[(class_id, day.isoformat())] = marks
    return attendance


class School:
    """The school's records, and what the writes change."""

    def __init__(self, switches):
        self.lock = threading.Lock()
        self.classes = [] if switches.no_classes else [
            {"id": 1, "class_name": "Grade 5", "class_numeric": 5, "section": "A", "academic_year": "2026-2027",
             "display_name": "Grade 5 - A"},
            {"id": 2, "class_name": "Grade 6", "class_numeric": 6, "section": "B", "academic_year": "2026-2027",
             "display_name": "Grade 6 - B"},
        ]
        self.students = {
            1: [{"id": 101, "name": "Ayesha Khan", "roll_id": "5A-01", "section": "A", "gender": "female",
                 "class_name": "Grade 5", "status": "active"},
                {"id": 102, "name": "Bilal Ahmed", "roll_id": "5A-02", "section": "A", "gender": "male",
                 "class_name": "Grade 5", "status": "active"},
                {"id": 103, "name": "Sara Iqbal", "roll_id": None, "section": "A", "gender": "female",
                 "class_name": "Grade 5", "status": "active"}],
            2: [{"id": 201, "name": "Omar Farooq", "roll_id": "6B-01", "section": "B", "gender": "male",
                 "class_name": "Grade 6", "status": "active"},
                {"id": 202, "name": "Zainab Ali", "roll_id": "6B-02", "section": "B", "gender": "female",
                 "class_name": "Grade 6", "status": "active"}],
        }
        # (class id, date) -> {student id: (status, remarks)}
        self.attendance = marked_weeks(self.students, weeks=6)
        self.attendance[(1, school_today())] = {101: ("present", ""), 102: ("late", "Bus was late")}
        self.staff_day = {"check_in": None, "check_out": None}
        self.children = [] if switches.no_children else [
            {"id": 11, "name": "Ayesha Khan", "student_id": "S-0101", "roll_id": "5A-01",
             "class": {"id": 1, "name": "Grade 5", "section": "A"}},
        ]
        self.guardian_phone = "03001234567"
        self.notifications = [
            {"id": 41, "title": "Attendance marked", "message": "Ayesha was marked late today.", "is_read": False,
             "created_at": "2026-09-01T08:05:00+05:00", "student": {"id": 11, "name": "Ayesha Khan"}},
            {"id": 42, "title": "Fee reminder", "message": "Tuition is due on 30 September.", "is_read": False,
             "created_at": "2026-09-02T09:00:00+05:00", "student": None},
            {"id": 43, "title": "Welcome", "message": "Welcome to the Parent App.", "is_read": True,
             "created_at": "2026-08-20T10:00:00+05:00", "student": None},
        ]
        self.transfers = {21: [{"id": 61, "fee_id": 21, "status": "rejected", "status_label": "Rejected",
                                "amount": "500.00", "reference": "TRX-1001", "transfer_date": "2026-08-15",
                                "review_note": "The receipt was unreadable."}]}
        self.request_keys = {}


class Handler(BaseHTTPRequestHandler):
    server_version = "WSGIServer/0.2"
    sys_version = "CPython"

    # Set by main().
    switches = None
    school = None
    password = ""
    tokens = {}

    def log_message(self, format, *args):
        pass

    # -- answering -------------------------------------------------------------------------

    def send_json(self, status, value, headers=None):
        body = json.dumps(value).encode("utf-8")
        self.send_response(status)
        self.send_header("Content-Type", "application/json")
        self.send_header("Content-Length", str(len(body)))
        self.send_header("Vary", "Accept, Authorization")
        self.send_header("Allow", "GET, POST, HEAD, OPTIONS")
        for name, text in (headers or {}).items():
            self.send_header(name, text)
        self.end_headers()
        self.wfile.write(body)

    def send_html_404(self):
        body = DJANGO_HTML_404.encode("utf-8")
        self.send_response(404)
        self.send_header("Content-Type", "text/html; charset=utf-8")
        self.send_header("Content-Length", str(len(body)))
        self.end_headers()
        self.wfile.write(body)

    def refuse(self, status, message, **extra):
        self.send_json(status, {"success": False, "message": message, **extra})

    def drf_not_found(self):
        self.send_json(404, {"detail": "Not found."})

    def stream_gigabyte(self, head, item):
        """1 GB of a JSON list made as it is sent; stops when the client goes."""
        self.send_response(200)
        self.send_header("Content-Type", "application/json")
        self.end_headers()
        piece = (item + ",") * max(1, 65536 // (len(item) + 1))
        sent = 0
        try:
            self.wfile.write(head.encode())
            chunk = piece.encode()
            while sent < GIGABYTE:
                self.wfile.write(chunk)
                sent += len(chunk)
            self.wfile.write(b'{}]}')
        except (BrokenPipeError, ConnectionResetError):
            pass
        self.close_connection = True

    # -- requests --------------------------------------------------------------------------

    def do_GET(self):
        self.handle_request("GET")

    def do_POST(self):
        self.handle_request("POST")

    def read_body(self):
        length = int(self.headers.get("Content-Length") or 0)
        return self.rfile.read(length) if length > 0 else b""

    def json_body(self, raw):
        if raw.strip() == b"":
            return {}
        try:
            value = json.loads(raw.decode("utf-8"))
        except (UnicodeDecodeError, json.JSONDecodeError):
            return None
        return value if isinstance(value, dict) else None

    def form_body(self, raw):
        message = email.parser.BytesParser().parsebytes(
            b"Content-Type: " + (self.headers.get("Content-Type") or "").encode() + b"\r\n\r\n" + raw)
        fields = {}
        if message.is_multipart():
            for part in message.get_payload():
                name = part.get_param("name", header="content-disposition")
                if name is None:
                    continue
                filename = part.get_param("filename", header="content-disposition")
                payload = part.get_payload(decode=True) or b""
                fields[name] = {"filename": filename, "bytes": payload} if filename else payload.decode("utf-8", "replace")
        return fields

    def user_of(self, portal):
        header = self.headers.get("Authorization") or ""
        match = re.fullmatch(r"Token (\S+)", header)
        return self.tokens.get((portal, match.group(1))) if match else None

    def handle_request(self, method):
        parts = urlsplit(self.path)
        path, query = parts.path, {key: values[-1] for key, values in parse_qs(parts.query).items()}
        raw = self.read_body() if method == "POST" else b""
        switches = self.switches

        if switches.redirect:
            host = self.headers.get("Host") or "127.0.0.1"
            port = host.rsplit(":", 1)[-1]
            self.send_response(301)
            self.send_header("Location", f"http://localhost:{port}{self.path}")
            self.send_header("Content-Length", "0")
            self.end_headers()
            return
        if switches.slow_seconds > 0 and (method, path) == ("GET", "/api/parent/notices/"):
            time.sleep(switches.slow_seconds)
        if switches.huge and (method, path) == ("GET", "/api/parent/notices/"):
            self.stream_gigabyte('{"success":true,"notices":[',
                                 '{"title":"Notice","detail":"' + "x" * 200 + '","priority":"normal","priority_display":"Normal"}')
            return
        if switches.html_404 and (method, path) == ("GET", "/api/parent/notices/"):
            self.send_html_404()
            return
        if switches.write_404 and method == "POST" and (
                path == "/api/mobile/attendance/submit/" or path == "/api/parent/notifications/mark-all-read/"
                or re.fullmatch(r"/api/parent/fees/\d+/bank-transfers/", path)):
            self.drf_not_found()
            return

        for route_method, pattern, handler in ROUTES:
            match = re.fullmatch(pattern, path)
            if match and route_method == method:
                portal = "parent" if path.startswith("/api/parent/") else "mobile"
                needs_user = handler.__name__ not in PUBLIC_HANDLERS
                user = self.user_of(portal) if needs_user else None
                if needs_user and user is None:
                    self.refuse(401, "Authentication credentials were not provided or are no longer valid.")
                    return
                body = None
                if method == "POST":
                    content_type = (self.headers.get("Content-Type") or "").split(";")[0].strip().lower()
                    body = self.form_body(raw) if content_type == "multipart/form-data" else self.json_body(raw)
                    if body is None:
                        self.refuse(400, "The request body is not a JSON object.")
                        return
                with self.school.lock:
                    handler(self, user, query, body, *[int(group) for group in match.groups()])
                return
        if any(re.fullmatch(pattern, path) for _, pattern, _ in ROUTES):
            self.send_json(405, {"detail": f'Method "{method}" not allowed.'})
            return
        self.send_html_404()

    # -- numbers as this server writes them ---------------------------------------------------

    def count(self, value):
        """A whole number: as 3.0 when the server sums in floating point."""
        return float(value) if self.switches.whole_numbers_as_floats else value

    def money(self, amount):
        """A decimal amount: text with two places, or a JSON number (DRF without COERCE_TO_STRING)."""
        if self.switches.decimals_as_numbers:
            return int(amount) if amount == int(amount) else amount
        return f"{amount:.2f}"

    def percent(self, value):
        return round(value) if self.switches.decimals_as_numbers else round(value, 1)

    def listing(self, key, items, extra=None):
        """A list answer: the app's envelope, or a DRF page when the server paginates."""
        if self.switches.paginated:
            return {"count": len(items), "next": None, "previous": None, "results": items}
        return {"success": True, key: items, **(extra or {})}


# -- the routes ----------------------------------------------------------------------------------

def status_answer(portal_key, handler):
    school = {"name": "Stand-in Public School", "short_name": "SIPS", "academic_year": "2026-2027",
              "closed_days": ["sunday"], "holidays": []}
    portal = {"available": True, "reason": "", "message": "", "enabled": True}
    handler.send_json(200, {"success": True, "school": school, portal_key: portal, "maintenance_mode": False})


def mobile_status(h, user, query, body):
    status_answer("teacher_app", h)


def parent_status(h, user, query, body):
    status_answer("parent_app", h)


def sign_in(h, body, portal, account, answer_key, extra):
    username = str(body.get("username", "")).strip()
    password = body.get("password", "")
    if username == "" or password == "":
        h.refuse(400, "Username and password are required.")
        return
    if h.switches.echo_password and portal == "mobile":
        h.refuse(401, f"Sign-in refused for {username} with the password {password}.")
        return
    if username != account["username"] or password != h.password:
        h.refuse(401, "Invalid username or password.")
        return
    token = secrets.token_hex(32)
    h.tokens[(portal, token)] = account
    print(f"issued token {token}", flush=True)
    user = {**account, **extra}
    if h.switches.whole_numbers_as_floats and "children_count" in user:
        user["children_count"] = float(user["children_count"])
    h.send_json(200, {"success": True, "token": token, answer_key: user, "message": "Signed in."})


def mobile_login(h, user, query, body):
    sign_in(h, body, "mobile", TEACHER, "user", {})


def parent_login(h, user, query, body):
    sign_in(h, body, "parent", PARENT, "parent", {"children_count": len(h.school.children)})


def sign_out(h, user, query, body):
    token = (h.headers.get("Authorization") or "").removeprefix("Token ")
    portal = "parent" if h.path.startswith("/api/parent/") else "mobile"
    h.tokens.pop((portal, token), None)
    h.send_json(200, {"success": True, "message": "Signed out."})


def classes(h, user, query, body):
    items = []
    for item in h.school.classes:
        item = {**item, "student_count": h.count(len(h.school.students[item["id"]]))}
        if h.switches.missing_required:
            del item["student_count"]
        items.append(item)
    h.send_json(200, h.listing("classes", items))


def class_of(h, class_id):
    if not any(item["id"] == class_id for item in h.school.classes):
        h.refuse(404, "Class not found.")
        return None
    return h.school.students[class_id]


def students(h, user, query, body, class_id):
    roster = class_of(h, class_id)
    if roster is not None:
        h.send_json(200, h.listing("students", roster))


def day_records(h, class_id, date):
    marks = h.school.attendance.get((class_id, date), {})
    by_id = {student["id"]: student for student in h.school.students[class_id]}
    return [{"id": 9000 + student_id, "student_id": student_id, "student_name": by_id[student_id]["name"],
             "roll_id": by_id[student_id]["roll_id"], "status": status, "remarks": remarks}
            for student_id, (status, remarks) in sorted(marks.items())]


def attendance_today(h, user, query, body, class_id):
    if class_of(h, class_id) is not None:
        today = school_today()
        h.send_json(200, {"success": True, "date": today, "records": day_records(h, class_id, today)})


def attendance_by_date(h, user, query, body, class_id):
    if class_of(h, class_id) is None:
        return
    date = query.get("date", "")
    if not re.fullmatch(r"\d{4}-\d{2}-\d{2}", date):
        h.refuse(400, "Give the date as YYYY-MM-DD.")
        return
    h.send_json(200, {"success": True, "date": date, "records": day_records(h, class_id, date)})


def attendance_monthly(h, user, query, body, class_id):
    roster = class_of(h, class_id)
    if roster is None:
        return
    try:
        month, year = int(query.get("month", "")), int(query.get("year", ""))
    except ValueError:
        h.refuse(400, "Give the month and the year.")
        return
    prefix = f"{year:04d}-{month:02d}-"
    days = [marks for (cid, date), marks in h.school.attendance.items() if cid == class_id and date.startswith(prefix)]
    rows = []
    for student in roster:
        counts = {status: 0 for status in ("present", "absent", "leave", "late")}
        for marks in days:
            if student["id"] in marks:
                counts[marks[student["id"]][0]] += 1
        marked = sum(counts.values())
        attended = counts["present"] + counts["late"]
        rows.append({"student_id": student["id"], "student_name": student["name"], "roll_id": student["roll_id"],
                     **{status: h.count(number) for status, number in counts.items()},
                     "not_marked": h.count(len(days) - marked), "total_marked": h.count(marked),
                     "attendance_percentage": h.percent(100 * attended / marked if marked else 0)})
    h.send_json(200, {"success": True, "month": month, "year": year, "recorded_days": h.count(len(days)),
                      "student_count": h.count(len(roster)), "students": rows})


def submit_attendance(h, user, query, body):
    class_id = body.get("class_id")
    date = body.get("attendance_date", "")
    entries = body.get("attendance")
    if not isinstance(class_id, int) or class_of(h, class_id) is None:
        if isinstance(class_id, int):
            return
        h.refuse(400, "class_id is required.")
        return
    if not isinstance(date, str) or not re.fullmatch(r"\d{4}-\d{2}-\d{2}", date) or not isinstance(entries, list):
        h.refuse(400, "attendance_date and attendance are required.")
        return
    roster_ids = {student["id"] for student in h.school.students[class_id]}
    marks = h.school.attendance.setdefault((class_id, date), {})
    created = updated = 0
    for entry in entries:
        if not isinstance(entry, dict) or entry.get("student_id") not in roster_ids or \
                entry.get("status") not in ("present", "absent", "leave", "late"):
            h.refuse(400, "Each entry needs a student of this class and a status.")
            return
    for entry in entries:
        if entry["student_id"] in marks:
            updated += 1
        else:
            created += 1
        marks[entry["student_id"]] = (entry["status"], entry.get("remarks") or "")
    h.send_json(200, {"success": True, "created_count": h.count(created), "updated_count": h.count(updated),
                      "message": "Attendance saved."})


def staff_answer(h):
    day = h.school.staff_day
    next_action = "check_in" if day["check_in"] is None else "check_out" if day["check_out"] is None else "none"
    attendance = None if day["check_in"] is None else {**day, "is_locked": next_action == "none", "status": "present",
                                                       "status_display": "Present", "source": "mobile",
                                                       "source_display": "Mobile app"}
    h.send_json(200, {"success": True, "date": school_today(), "next_action": next_action, "attendance": attendance,
                      "staff": {"name": TEACHER["name"], "staff_id": "ST-07"}, "timezone": "Asia/Karachi"})


def staff_read(h, user, query, body):
    staff_answer(h)


def staff_step(h, user, query, body):
    action = body.get("action")
    day = h.school.staff_day
    now = datetime.datetime.now().strftime("%H:%M:%S")
    if action == "check_in" and day["check_in"] is None:
        day["check_in"] = now
    elif action == "check_out" and day["check_in"] is not None and day["check_out"] is None:
        day["check_out"] = now
    else:
        h.refuse(400, "That step is not open now.")
        return
    staff_answer(h)


def qr_status(h, user, query, body):
    h.send_json(200, {"success": True, "date": school_today(),
                      "classes": [{"id": item["id"], "label": item["display_name"]} for item in h.school.classes],
                      "papers": [{"class_id": item["id"], "key": "daily", "label": "Daily attendance"}
                                 for item in h.school.classes]})


def qr_mark(h, user, query, body):
    try:
        class_id = int(body.get("class_id"))
    except (TypeError, ValueError):
        h.refuse(400, "class_id is required.")
        return
    roster = class_of(h, class_id)
    if roster is None:
        return
    wanted = body.get("manual_id") or ""
    student = next((item for item in roster if item["roll_id"] and item["roll_id"] == wanted), None)
    if student is None or body.get("status") not in ("present", "late"):
        h.refuse(404, "No student of this class matches that code.")
        return
    h.school.attendance.setdefault((class_id, school_today()), {})[student["id"]] = (body["status"], "")
    h.send_json(200, {"success": True, "student": {"id": student["id"], "name": student["name"],
                                                   "student_id": student["roll_id"], "class": student["class_name"]},
                      "session": "daily", "date": school_today(), "duplicate": False})


def register(h, user, query, body):
    child = next((item for item in h.school.children if item["student_id"] == body.get("student_id")), None)
    if child is None or child["roll_id"] != body.get("roll_id") or body.get("phone") != h.school.guardian_phone:
        h.refuse(400, "The student details do not match the school's records.")
        return
    h.send_json(201, {"success": True, "message": "Registration received; the school will confirm it."})


def children(h, user, query, body):
    h.send_json(200, h.listing("children", h.school.children))


def unread_of(h):
    return h.count(sum(1 for item in h.school.notifications if not item["is_read"]))


def unread_count(h, user, query, body):
    h.send_json(200, {"success": True, "unread_count": unread_of(h)})


def recorded(h, user, query, body):
    h.send_json(201, {"success": True})


def child_of(h, child_id):
    child = next((item for item in h.school.children if item["id"] == child_id), None)
    if child is None:
        h.refuse(404, "Child not found.")
    return child


def child_attendance(h, user, query, body, child_id):
    if child_of(h, child_id) is None:
        return
    try:
        month, year = int(query.get("month", "")), int(query.get("year", ""))
    except ValueError:
        h.refuse(400, "Give the month and the year.")
        return
    prefix = f"{year:04d}-{month:02d}-"
    records = [{"date": date, "status": marks[101][0]} for (cid, date), marks in sorted(h.school.attendance.items())
               if cid == 1 and 101 in marks and date.startswith(prefix)]
    counts = {status: sum(1 for item in records if item["status"] == status) for status in ("present", "absent", "leave", "late")}
    attended = counts["present"] + counts["late"]
    h.send_json(200, {"success": True, "attendance": records,
                      "summary": {**{key: h.count(value) for key, value in counts.items()},
                                  "attendance_percentage": h.percent(100 * attended / len(records) if records else 0)}})


def child_results(h, user, query, body, child_id):
    if child_of(h, child_id) is None:
        return
    results = [{"subject": {"name": "Mathematics", "total_marks": h.count(100), "pass_marks": h.count(40)},
                "marks": h.count(78), "percentage": h.percent(78), "grade": "B", "exam_type": "Midterm",
                "exam_date": "2026-06-10"},
               {"subject": {"name": "English", "total_marks": h.count(100), "pass_marks": h.count(40)},
                "marks": h.count(85), "percentage": h.percent(85), "grade": "A", "exam_type": "Midterm",
                "exam_date": "2026-06-11"}]
    answer = {"success": True, "results": results, "exam_types": ["Midterm"]}
    if not h.switches.missing_summary:
        answer["summary"] = {"total_marks_obtained": h.count(163), "total_max_marks": h.count(200),
                             "overall_percentage": h.percent(81.5)}
    h.send_json(200, answer)


def child_fees(h, user, query, body, child_id):
    if child_of(h, child_id) is None:
        return
    bill = {"id": 21, "fee_type_display": "Tuition (September)", "total_amount": h.money(1500), "amount_paid": h.money(500),
            "balance": h.money(1000), "status": "partial", "status_display": "Partially paid", "due_date": "2026-09-30",
            "payments": [{"amount": h.money(500), "payment_date": "2026-08-01"}]}
    h.send_json(200, {"success": True, "fees": [bill],
                      "summary": {"total_amount": h.money(1500), "total_paid": h.money(500), "total_balance": h.money(1000)}})


def bank_transfers(h, user, query, body, fee_id):
    if fee_id != 21 or not h.school.children:
        h.refuse(404, "Bill not found.")
        return
    answer = {"success": True, "fee_id": fee_id, "balance": h.money(1000),
              "transfers": [{**item, "amount": h.money(float(item["amount"]))} for item in h.school.transfers[fee_id]]}
    if not h.switches.missing_account:
        answer["account"] = {"bank_name": "Stand-in Bank", "account_title": "Stand-in Public School",
                             "account_number": "0012-3456789-01"}
        answer["account_token"] = "acct-21-v1"
    h.send_json(200, answer)


def submit_transfer(h, user, query, body, fee_id):
    if fee_id != 21 or not h.school.children:
        h.refuse(404, "Bill not found.")
        return
    missing = [key for key in ("amount", "reference", "transfer_date", "request_key", "proof") if not body.get(key)]
    if missing:
        h.refuse(400, f"Missing: {', '.join(missing)}.")
        return
    key = body["request_key"]
    if key not in h.school.request_keys:
        transfer = {"id": 62 + len(h.school.request_keys), "fee_id": fee_id, "status": "pending",
                    "status_label": "Awaiting verification", "amount": str(body["amount"]),
                    "reference": str(body["reference"]), "transfer_date": str(body["transfer_date"])}
        h.school.request_keys[key] = transfer
        h.school.transfers[fee_id].append(transfer)
    h.send_json(201, {"success": True, "transfer": h.school.request_keys[key]})


def notices(h, user, query, body):
    if h.switches.echo_password:
        # A server that repeats the request's headers in its error.
        h.refuse(400, f"Bad request: Authorization: {h.headers.get('Authorization')}")
        return
    h.send_json(200, h.listing("notices", [
        {"title": "Sports day", "detail": "Sports day is on Friday.", "priority": "normal", "priority_display": "Normal",
         "posting_date": "2026-09-01", "valid_until": "2026-09-12"}]))


def notifications(h, user, query, body):
    unread_only = query.get("unread_only", "").strip().lower() in ("true", "1")
    items = [item for item in h.school.notifications if not (unread_only and item["is_read"])]
    extra = {} if h.switches.missing_unread_count else {"unread_count": unread_of(h)}
    h.send_json(200, h.listing("notifications", items, extra))


def notification_read(h, user, query, body, notification_id):
    item = next((item for item in h.school.notifications if item["id"] == notification_id), None)
    if item is None:
        h.refuse(404, "Notification not found.")
        return
    item["is_read"] = True
    h.send_json(200, {"success": True, "notification": item, "unread_count": unread_of(h)})


def mark_all_read(h, user, query, body):
    marked = [item for item in h.school.notifications if not item["is_read"]]
    for item in marked:
        item["is_read"] = True
    h.send_json(200, {"success": True, "unread_count": unread_of(h), "marked_count": h.count(len(marked))})


def push_register(h, user, query, body):
    if not isinstance(body.get("fid"), str) or body["fid"].strip() == "" or body.get("platform") not in ("android", "web"):
        h.refuse(400, "fid and platform are required.")
        return
    h.send_json(201, {"success": True, "device": {"fid": body["fid"], "platform": body["platform"]}})


def push_unregister(h, user, query, body):
    if not isinstance(body.get("fid"), str) or body["fid"].strip() == "":
        h.refuse(400, "fid is required.")
        return
    h.send_json(200, {"success": True})


PUBLIC_HANDLERS = {"mobile_status", "parent_status", "mobile_login", "parent_login", "register"}

ROUTES = [
    ("GET", r"/api/mobile/status/", mobile_status),
    ("GET", r"/api/parent/status/", parent_status),
    ("POST", r"/api/mobile/login/", mobile_login),
    ("POST", r"/api/mobile/logout/", sign_out),
    ("GET", r"/api/mobile/classes/", classes),
    ("GET", r"/api/mobile/classes/(\d+)/students/", students),
    ("POST", r"/api/mobile/attendance/submit/", submit_attendance),
    ("GET", r"/api/mobile/classes/(\d+)/attendance/today/", attendance_today),
    ("GET", r"/api/mobile/classes/(\d+)/attendance/", attendance_by_date),
    ("GET", r"/api/mobile/classes/(\d+)/attendance/monthly/", attendance_monthly),
    ("GET", r"/api/mobile/staff-attendance/", staff_read),
    ("POST", r"/api/mobile/staff-attendance/", staff_step),
    ("GET", r"/attendance/qr/api/", qr_status),
    ("POST", r"/attendance/qr/api/", qr_mark),
    ("POST", r"/api/parent/login/", parent_login),
    ("POST", r"/api/parent/register/", register),
    ("POST", r"/api/parent/logout/", sign_out),
    ("GET", r"/api/parent/children/", children),
    ("GET", r"/api/parent/notifications/unread-count/", unread_count),
    ("POST", r"/api/parent/visit/", recorded),
    ("POST", r"/api/parent/activity/", recorded),
    ("GET", r"/api/parent/children/(\d+)/attendance/", child_attendance),
    ("GET", r"/api/parent/children/(\d+)/results/", child_results),
    ("GET", r"/api/parent/children/(\d+)/fees/", child_fees),
    ("GET", r"/api/parent/fees/(\d+)/bank-transfers/", bank_transfers),
    ("POST", r"/api/parent/fees/(\d+)/bank-transfers/", submit_transfer),
    ("GET", r"/api/parent/notices/", notices),
    ("GET", r"/api/parent/notifications/", notifications),
    ("POST", r"/api/parent/notifications/(\d+)/read/", notification_read),
    ("POST", r"/api/parent/notifications/mark-all-read/", mark_all_read),
    ("POST", r"/api/parent/push-devices/register/", push_register),
    ("POST", r"/api/parent/push-devices/unregister/", push_unregister),
]


def parse_switches(argv):
    parser = argparse.ArgumentParser(description="A stand-in school server for the contract check.")
    parser.add_argument("--host", default="127.0.0.1")
    parser.add_argument("--port", type=int, default=0, help="0 picks a free port")
    add = parser.add_argument
    add("--decimals-as-numbers", action="store_true", help="money as JSON numbers, percentages as integers")
    add("--whole-numbers-as-floats", action="store_true", help="counts written as 3.0")
    add("--missing-required", action="store_true", help="classes without student_count")
    add("--missing-summary", action="store_true", help="results without summary")
    add("--missing-unread-count", action="store_true", help="the notification list without unread_count")
    add("--missing-account", action="store_true", help="bank transfers without account")
    add("--paginated", action="store_true", help="lists as DRF pages {count, next, previous, results}")
    add("--redirect", action="store_true", help="every request answered 301 to another host name")
    add("--html-404", action="store_true", help="the notices answered with Django's HTML 404 page")
    add("--write-404", action="store_true", help="attendance submit, mark-all-read and transfer POST answer 404")
    add("--slow-seconds", type=float, default=0, help="the notices answered after this many seconds")
    add("--no-classes", action="store_true", help="the teacher has no classes")
    add("--no-children", action="store_true", help="the parent has no children")
    add("--echo-password", action="store_true", help="the teacher's sign-in refused repeating the password; the notices' error repeating the token")
    add("--huge", action="store_true", help="the notices answered with 1 GB, made as it is sent")
    return parser.parse_args(argv)


def main(argv):
    switches = parse_switches(argv)
    Handler.switches = switches
    Handler.school = School(switches)
    Handler.password = os.environ.get("STAND_IN_PASSWORD", "")
    if Handler.password == "":
        sys.exit("Set STAND_IN_PASSWORD to the accounts' password.")
    server = ThreadingHTTPServer((switches.host, switches.port), Handler)
    server.daemon_threads = True
    host, port = server.server_address[:2]
    print(f"Serving on http://{host}:{port}", flush=True)
    try:
        server.serve_forever()
    except KeyboardInterrupt:
        pass
    finally:
        server.server_close()


if __name__ == "__main__":
    main(sys.argv[1:])
